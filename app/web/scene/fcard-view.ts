// The fortune card's view: four text lines and the entertainment note of the
// element `fcard`; it opens with the class `on` (opacity over 0.45 s, a scale
// with a little overshoot over 0.55 s) and closes without it.
import type { CardItem, CardView } from './cards.js';

const LINES = ['l1', 'l2', 'l3', 'l4'] as const;

export function fcardView(doc: Document): CardView {
  return {
    show(card: CardItem) {
      const el = doc.getElementById('fcard');
      if (!el) return;
      LINES.forEach((cls, i) => {
        const line = el.querySelector(`.${cls}`);
        // Viewer names reach the card as text, never as markup.
        if (line) line.textContent = [card.t1, card.t2, card.t3, card.t4][i];
      });
      el.classList.toggle('fun', card.fun);
      el.classList.add('on');
    },
    close() {
      doc.getElementById('fcard')?.classList.remove('on');
    },
  };
}
