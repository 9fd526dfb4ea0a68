// The page's fortune and blessing cards, wired to the page record, the
// fortune script's banks, the sound part and the particles.
import type { PageEnv } from './env.js';
import type { CardsPart } from './modules.js';
import type { ScenePage } from './page.js';
import { createCards } from './cards.js';
import { fcardView } from './fcard-view.js';

export function cardsPart(page: ScenePage, env: PageEnv): CardsPart {
  const cards = createCards({
    sched: page.sched,
    rng: page.rng,
    cfg: () => page.cfg,
    // Read at call time: the banks exist only when the fortune script loaded.
    banks: () => ({ BLESS100: env.rt.BLESS100, WEEKDAY: env.rt.WEEKDAY, FORTUNE100: env.rt.FORTUNE100 }),
    view: fcardView(env.doc),
    say: (item, importance) => page.mods.sound.say(item, importance === true || importance === 'mid' ? importance : undefined),
    L: (key, fallback, values) => page.mods.sound.L(key, fallback, values),
    ttsName: (name) => page.mods.sound.ttsName(name),
    sfx: (name, gap) => page.mods.sound.sfx(name, gap),
    sparks: (x, y, n) => page.fx.spawn('spark', x, y, n),
    log: (msg, err) => console.error(msg, err),
  });
  return {
    start() {},
    reset: () => cards.reset(),
    tellFortune: (user, bd) => cards.tellFortune(user, bd),
    blessUser: (user) => cards.blessUser(user),
  };
}
