// The live games of every scene: the boxing free-for-all, plus the parade
// power meter of the truck parade with its 20 s fever.
import type { Loose, ViewerUser } from '../../shared/records.js';
import { BoxingBrawl, giftUnit, wholeAtLeast1 } from './boxing-brawl.js';

export const FEVER_MS = 20000;

export class LiveGames extends BoxingBrawl {
  override event(id: string, mode: string, ev: Loose, user: ViewerUser): void {
    if (mode !== 'rothae') return super.event(id, mode, ev, user);
    const g = this.get(id);
    const now = this.clock();
    let power = 0;
    if (ev.t === 'gift') power = Math.min(100, giftUnit(ev.diamonds) * Math.min(100, wholeAtLeast1(ev.count)));
    else if (ev.t === 'like') power = Math.min(5, wholeAtLeast1(ev.count));
    else if (ev.t === 'share') power = 10;
    if (g.feverUntil > now) return; // power is not collected during a fever
    g.hype = Math.min(100, g.hype + power);
    if (g.hype >= 100) {
      g.hype = 0;
      g.feverUntil = now + FEVER_MS;
      g.feverCount++;
    }
  }
}
