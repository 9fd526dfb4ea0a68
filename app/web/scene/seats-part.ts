// The seat plan and the cast as the page's seats part: the cast on the page's
// ports with the DOM figures in the characters layer. Nothing touches the
// document before the first figure is made.
import { createCast } from './cast.js';
import type { PageEnv } from './env.js';
import { domFigureView } from './figure-view.js';
import type { SeatsPart } from './modules.js';
import type { ScenePage } from './page.js';

export function seatsPart(page: ScenePage, env: PageEnv): SeatsPart {
  const view = domFigureView(
    () => env.doc,
    () => env.doc.getElementById('chars'),
  );
  const cast = createCast(page, view);
  return {
    start: cast.start,
    count: cast.seatsNow,
    rebuild: cast.buildSlots,
    setWander: cast.setWander,
    endAll: cast.endAll,
    withChar: (user, fn) => cast.withChar(user, fn),
    withSit: cast.withSit,
    chars: () => cast.chars,
    slots: cast.slots,
    crowd: cast.crowd,
    bow: cast.bow,
    plus: cast.plus,
    bubble: cast.bubble,
    showName: cast.showName,
    leave: cast.leave,
    sitNow: cast.sitNow,
    roamBox: cast.roamBox,
    scaleAt: cast.scaleAt,
  };
}
