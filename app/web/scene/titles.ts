// The title texts of the head sign and the big-gift headline, and the stage
// classes that follow the scene (`hassub`, `float`, the figure styles).
import { own, toText } from '../lib/text.js';
import type { ScenePage } from './page.js';

export const MEGA_TEXT = { worship: 'มหาบุญ', float: 'พรมงคลใหญ่' } as const;

export interface TitleView {
  charsClass(name: string): void;
  title(text: string): void;
  sub(text: string): void;
  megaText(text: string): void;
  /** Stage classes `hassub` and `float`. */
  stageClass(name: 'hassub' | 'float', on: boolean): void;
}

/** What the head sign shows for a scene and settings copy. */
export function titleTexts(scene: unknown, cfg: Record<string, unknown>) {
  const float = own(scene, 'mode') === 'float';
  const sub = toText(own(scene, 'sub'));
  return {
    chars: `ws-${toText(cfg.walkStyle) || 'normal'} ss-${toText(cfg.sitStyle) || 'breath'}`,
    title: toText(own(scene, 'title')) || toText(cfg.title),
    sub,
    mega: toText(own(scene, 'megaText')) || (float ? MEGA_TEXT.float : MEGA_TEXT.worship),
    float,
  };
}

export function setTitle(page: ScenePage, view: TitleView, log: (text: string, err?: unknown) => void): void {
  try {
    page.mods.gifts.renderMenu();
  } catch (e) {
    log('gift menu failed', e);
  }
  const t = titleTexts(page.SCENE, page.cfg);
  view.charsClass(t.chars);
  view.title(t.title);
  view.sub(t.sub);
  view.stageClass('hassub', t.sub !== '');
  view.megaText(t.mega);
  view.stageClass('float', t.float);
}
