// Until the viewer reactions are built, the gifts part's stand-in seats every
// viewer who acts and shows a chat line in the bubble; everything else of the
// part does nothing.
import type { ViewerUser } from '../../shared/records.js';
import { own, toText } from '../lib/text.js';
import type { GiftsPart, Handler } from './modules.js';
import type { ScenePage } from './page.js';
import { standInGifts } from './stand-ins.js';

const none = () => {};
const SEATING = ['join', 'like', 'follow', 'share', 'gift'] as const;

export function seatingStandIn(page: ScenePage): GiftsPart {
  const userOf = (m: unknown) => (own(m, 'user') ?? {}) as ViewerUser;
  const handlers = new Map<string, Handler>(SEATING.map((t) => [t, (m) => page.mods.seats.withChar(userOf(m), none)]));
  handlers.set('chat', (m) =>
    page.mods.seats.withSit(userOf(m), (c) => {
      const text = toText(m.text);
      if (c && text) page.mods.seats.bubble(c, text);
    }),
  );
  return { ...standInGifts(), handlers: () => handlers };
}
