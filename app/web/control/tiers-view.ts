// The price tiers at the top of the gift tab: one row per tier of the active
// scene, ticked when enabled. A change sends the ticked coins; unticking the
// last one is refused and the stored ticks come back with the next listing.
import type { SceneView } from '../../shared/records.js';
import { toText } from '../lib/text.js';
import { maker } from './dom.js';
import type { Panel } from './panel.js';
import { ask } from './scenes-view.js';
import { tierCoinsText, tierPicture, tierRows, tierTargetText, tierTicked } from './tiers.js';

export interface TierView {
  render(): void;
  tpSave(): Promise<void>;
}

/**
 * Returns null when the page has no gift body, so callers must check. The card is appended once
 * with empty rows; nothing is listed until `render` runs, and each run replaces the rows but keeps
 * the card.
 */
export function createTierView(p: Panel): TierView | null {
  const body = p.el('giftBody');
  if (!body) return null;
  const make = maker(p.doc);
  const line = make('p', { className: 'tline', id: 'tierLine' });
  const rows = make('div', { className: 'tiers', id: 'tierRows' });
  body.append(
    make(
      'div',
      { className: 'card', id: 'tierCard' },
      line,
      rows,
      make('p', { className: 'hint' }, 'ส่งของขวัญในระดับที่ไม่ได้ติ๊ก = ได้ของระดับที่ติ๊กไว้ที่ราคาต่ำกว่าใกล้ที่สุด · ไม่ต้องผูกของขวัญทีละชิ้น'),
    ),
  );
  // Looked up on every use because a new listing can replace the scene. The cast hides that it may
  // be missing, hence the `?.` at each reader.
  const scene = () => p.store.CUR.scene as SceneView;

  function render(): void {
    const sc = scene();
    line.textContent = `ฉาก “${toText(sc?.name)}” — ติ๊กระดับของขวัญที่จะใช้ (เมนูบนจอโชว์เฉพาะที่ติ๊ก)`;
    const all = tierRows(sc?.tierAll);
    // A boxing scene still shows its tiers and ticks, but the boxes are disabled.
    const boxing = sc?.mode === 'boxing';
    rows.replaceChildren(
      ...all.map((t, i) => {
        // Coins may arrive as text, and tierTicked compares with `===`, so "5" has to become 5
        // first. tierRows has already dropped rows whose coins give no finite number.
        const coins = Number(t.coins);
        const on = tierTicked(sc?.tierOn, coins);
        const box = make('input', { type: 'checkbox', checked: on, disabled: boxing, data: { coins: String(coins) }, onChange: () => void tpSave() });
        return make(
          'label',
          { className: `tier${on ? '' : ' off'}` },
          box,
          make('img', { className: 'tpic', attrs: { alt: '', src: tierPicture(coins) } }),
          make('b', { className: 'coins' }, tierCoinsText(coins, i === all.length - 1)),
          make('span', { className: 'to' }, tierTargetText(t)),
        );
      }),
    );
  }

  // Reads the ticks from the page, not the store, and sends the whole list instead of the one
  // change. With rows 1, 30 and 99 and 30 just unticked, it sends [1, 99].
  async function tpSave(): Promise<void> {
    const boxes = [...rows.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // Dims the rows at once, before the server answers.
    for (const b of boxes) b.closest('.tier')?.classList.toggle('off', !b.checked);
    const tierOn = boxes.filter((b) => b.checked).map((b) => Number(b.dataset.coins));
    if (!tierOn.length) {
      p.toast('ต้องเปิดอย่างน้อย 1 ระดับ', true);
      // Nothing was saved, so fetching the listing again is what brings the refused tick back.
      void p.loadLib();
      return;
    }
    const r = await ask(p, '/api/scene', { action: 'save', id: toText(scene()?.id) || 'default', tierOn });
    if (r && !p.failed(r)) p.toast('บันทึกแล้ว');
  }

  return { render, tpSave };
}
