// The seat plan and the cast as the page's seats part: the cast on the page's
// ports with the DOM figures in the characters layer. Nothing touches the
// document before the first figure is made.
import { createCast, type Cast } from './cast.js';
import type { PageEnv } from './env.js';
import { domFigureView } from './figure-view.js';
import type { Character, SeatsPart } from './modules.js';
import type { ScenePage } from './page.js';

/** The seats part over a cast of any figure view (the page's DOM one, or a test's). */
export function seatsOf<F>(cast: Cast<F>): SeatsPart {
  // The part hands out characters of the page's figure type; a test cast's are alike but for `el`.
  const c = cast as unknown as Cast<HTMLElement>;
  return {
    start: c.start,
    count: c.seatsNow,
    rebuild: c.buildSlots,
    setWander: c.setWander,
    endAll: c.endAll,
    withChar: (user, fn) => c.withChar(user, fn),
    withSit: c.withSit,
    chars: () => c.chars as ReadonlyMap<string, Character>,
    slots: c.slots,
    crowd: c.crowd,
    bow: c.bow,
    bowAll: c.bowAll,
    plus: c.plus,
    bubble: c.bubble,
    showName: c.showName,
    leave: c.leave,
    sitNow: c.sitNow,
    walkTo: c.walkTo,
    halt: c.halt,
    settle: c.settle,
    roamBox: c.roamBox,
    scaleAt: c.scaleAt,
  };
}

export function seatsPart(page: ScenePage, env: PageEnv): SeatsPart {
  const view = domFigureView(
    () => env.doc,
    () => env.doc.getElementById('chars'),
  );
  return seatsOf<HTMLElement>(createCast(page, view));
}
