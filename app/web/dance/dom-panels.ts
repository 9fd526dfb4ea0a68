// The shell's panels over the canvas as page elements. Every text from
// settings, viewers or the server goes in as `textContent`; pictures only by
// `img.src` without a referrer, replaced by their emoji when they fail.
import { soundView } from '../scene/sound-view.js';
import type { MenuCell, PanelView, RankLine } from './ports.js';
import type { NoticePiece } from './registry.js';
import { THEME_CLASSES } from './variants.js';

export const QUEUE_EMPTY = 'คิวว่าง · เล่นต่อจากคลังเพลง';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);
/** Room kept for a notice of two lines, so a big title never lands on one. */
const POP_SLOT = 130;
const BIG_GAP = 16;

export function domPanels(doc: Document): PanelView {
  const byId = (id: string) => doc.getElementById(id);
  const el = (tag: string, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  /** A picture by `img.src` without a referrer; one that fails gives way to its emoji. */
  const picture = (src: string, size: number, emojiClass: string, emoji: string) => {
    const img = doc.createElement('img');
    img.referrerPolicy = 'no-referrer';
    img.alt = '';
    img.width = size;
    img.height = size;
    img.onerror = () => img.replaceWith(el('span', emojiClass, emoji));
    img.src = src;
    return img;
  };
  const setText = (node: Element | null, text: string) => {
    if (node && node.textContent !== text) node.textContent = text;
  };

  /** Top of an element in stage pixels (the panels' offsets, as the automatic placement measures them). */
  function stageTop(el: HTMLElement): number {
    const stage = byId('stage');
    let top = 0;
    for (let n: HTMLElement | null = el; n && n !== stage; n = n.offsetParent as HTMLElement | null) top += n.offsetTop;
    return top;
  }

  /** The big title at its own place, moved down below the ticker and the notice box where it would cover them. */
  function placeBig(big: HTMLElement): void {
    big.style.top = '';
    if (big.getClientRects().length === 0) return;
    const base = stageTop(big);
    let top = base;
    const height = big.offsetHeight;
    for (const id of ['ticker', 'pops', 'ticker', 'pops']) {
      const el = byId(id);
      if (!el || el.getClientRects().length === 0) continue;
      const t = stageTop(el);
      const h = id === 'pops' ? Math.max(el.offsetHeight, POP_SLOT) : el.offsetHeight;
      if (t < top + height && t + h > top) top = t + h + BIG_GAP;
    }
    if (top !== base) big.style.top = `${top}px`;
  }

  /** A piece of a notice: text as text, a picture only from a web address and without a referrer. */
  function noticeNode(piece: NoticePiece): Node {
    if (typeof piece === 'string') return doc.createTextNode(piece);
    if ('bold' in piece) return el('b', '', piece.bold);
    if ('br' in piece) return doc.createElement('br');
    return isWebAddress(piece.picture) ? picture(piece.picture, 34, 'pemo', piece.fallback) : el('span', 'pemo', piece.fallback);
  }

  return {
    setDocTitle(text) {
      doc.title = text;
    },
    setAudioMode() {
      doc.documentElement.classList.add('audiomode');
    },
    setTheme(mode) {
      const stage = byId('stage');
      if (!stage) return;
      stage.classList.remove(...THEME_CLASSES);
      stage.classList.add(`th-${mode}`);
    },
    setTitleLine(text) {
      setText(byId('t1'), text);
    },
    setRankHeading(text) {
      setText(byId('rank')?.querySelector('.ph') ?? null, text);
    },
    setDjbox(on) {
      byId('djbox')?.classList.toggle('on', on);
    },
    setCamZoom(on) {
      doc.documentElement.classList.toggle('camzoom', on);
    },
    numberMenuCells() {
      const menu = byId('menu');
      if (!menu) return;
      Array.from(menu.children).forEach((c, i) => {
        c.id = `mi${i}`;
      });
    },
    sampleAnn(text) {
      const a2 = byId('a2');
      if (a2 && !a2.textContent) a2.textContent = text;
    },
    showAnn(text) {
      const a2 = byId('a2');
      if (a2) a2.textContent = text ?? '';
      byId('ann')?.classList.toggle('on', text !== null);
    },
    showMenu(visible, cells: readonly MenuCell[]) {
      const menu = byId('menu');
      if (!menu) return;
      menu.style.display = visible ? '' : 'none';
      menu.replaceChildren(
        ...cells.map((c) => {
          const cell = el('div', 'mi');
          const pic = el('div', 'mpic');
          pic.append(c.picture ? picture(c.picture, 44, 'memo', c.emoji) : el('span', 'memo', c.emoji));
          cell.append(pic, el('div', 'mlabel', c.label), el('div', 'mcoins', `• ${c.coins}`));
          return cell;
        }),
      );
    },
    showCam(on) {
      const cam = byId('cam');
      if (cam) cam.style.display = on ? 'block' : '';
    },
    showQueue(count, titles) {
      const queue = byId('queue');
      if (!queue) return;
      setText(queue.querySelector('.ph'), `คิวเพลงถัดไป (${count})`);
      const rows = queue.querySelector('.rows');
      if (!rows) return;
      rows.replaceChildren(
        ...(titles.length
          ? titles.map((t, i) => {
              const row = el('div', 'row');
              row.append(el('span', 'n', String(i + 1)), el('span', 't', t));
              return row;
            })
          : [el('div', 'empty', QUEUE_EMPTY)]),
      );
    },
    setSongLine(text) {
      setText(byId('t2'), text);
    },
    showPop(content, kind) {
      const box = byId('pops');
      if (!box) return;
      if (!content) {
        box.replaceChildren();
        return;
      }
      const pop = el('div', kind === 'miss' ? 'pop miss' : 'pop');
      pop.append(...content.map((piece) => noticeNode(piece)));
      box.replaceChildren(pop);
    },
    showTicker(visible) {
      const t = byId('ticker');
      if (t) t.style.visibility = visible ? '' : 'hidden';
    },
    setTip(text) {
      setText(byId('ticker')?.querySelector('.tip') ?? null, text);
    },
    fadeTip(out) {
      byId('ticker')?.classList.toggle('fade', out);
    },
    showBig(lines) {
      const big = byId('big');
      if (!big) return;
      if (lines) {
        setText(big.querySelector('.b1'), lines[0]);
        setText(big.querySelector('.b2'), lines[1]);
        big.classList.toggle('two', lines[1] !== '');
        // Restarts the entrance of a title that replaces the one showing.
        big.classList.remove('on');
        placeBig(big);
      }
      big.classList.toggle('on', !!lines);
    },
    showDupCover() {
      soundView(doc).showDupNotice();
    },
    showRank(lines: readonly RankLine[]) {
      const rows = byId('rank')?.querySelector('.rows');
      if (!rows) return;
      rows.replaceChildren(
        ...lines.map((l) => {
          if (!l.medal) return el('div', 'empty', l.name);
          const row = el('div', 'row');
          row.append(el('span', 'medal', l.medal), el('span', 'name', l.name), el('span', 'merit', l.merit));
          return row;
        }),
      );
    },
  };
}
