// The page's gifts part: viewer reactions, banners, the merit meter, the
// ranking, gift flights and big-gift effects, krathongs and lanterns and the
// gift menu, each a module on the page's ports with its DOM view, wired here.
import type { PageEnv } from './env.js';
import { createBanners } from './banners.js';
import { createFloats } from './floats.js';
import { floatsView, menuView } from './floats-view.js';
import { createGiftFx } from './gift-fx.js';
import { menuPlan, splitMenu } from './gift-menu.js';
import { giftsView } from './gifts-view.js';
import { createMeter } from './meter.js';
import type { GiftsPart } from './modules.js';
import type { ScenePage } from './page.js';
import { createRanking } from './ranking.js';
import { createReactions } from './reactions.js';

export function giftsPart(page: ScenePage, env: PageEnv): GiftsPart {
  const log = (msg: string, err?: unknown) => console.error(msg, err);
  const views = giftsView(env.doc, page.clock);
  const banners = createBanners(page.sched, views.banner, log);
  const meter = createMeter({ clock: page.clock, sched: page.sched, cfg: () => page.cfg, view: views.meter });
  const ranking = createRanking(() => page.mods.seats.chars(), views.ranking);
  const fx = createGiftFx(page, meter, views.fx, log);
  const floats = createFloats(page, floatsView(env.doc, page.clock), log);
  const menu = menuView(env.doc);
  const reactions = createReactions(page, {
    banners,
    meter,
    ranking,
    fx,
    floats,
    birthDay: env.rt.parseBirthDay ? (text) => env.rt.parseBirthDay!(text) : null,
    view: views.reactions,
    log,
  });

  const krSplitSync = () => menu.split(splitMenu(page.cfg));

  function renderMenu(): void {
    menu.render(menuPlan({ scene: page.SCENE, cfg: page.cfg, items: page.ITEMS }));
    floats.showCount();
    krSplitSync();
    env.rt.LAYOUT?.apply(page.cfg);
  }

  return {
    start() {
      reactions.start();
      renderMenu();
    },
    handlers: () => reactions.handlers,
    wrapLayout() {
      // Every application of the layout also settles the menu's split look.
      const layout = env.rt.LAYOUT;
      if (!layout) return;
      const apply = layout.apply.bind(layout);
      layout.apply = (cfg) => {
        apply(cfg);
        krSplitSync();
      };
    },
    onLevelUp: (lv) => reactions.onLevelUp(lv),
    setKrCount: (n) => floats.setKrCount(n),
    meter: (total, goal) => meter.setMeter(total, goal),
    ranking: (top) => ranking.renderTop(top),
    renderMenu,
    clearFloats: () => floats.clearFloats(),
    resetReactions: () => reactions.resetReactions(),
  };
}
