// The shell's panels over the canvas as page elements. Every text from
// settings, viewers or the server goes in as `textContent`; pictures only by
// `img.src` without a referrer, replaced by their emoji when they fail.
import type { MenuCell, PanelView, RankLine } from './ports.js';
import { THEME_CLASSES } from './variants.js';

export function domPanels(doc: Document): PanelView {
  const byId = (id: string) => doc.getElementById(id);
  const el = (tag: string, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const setText = (node: Element | null, text: string) => {
    if (node && node.textContent !== text) node.textContent = text;
  };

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
    showMenu(visible, cells: readonly MenuCell[]) {
      const menu = byId('menu');
      if (!menu) return;
      menu.style.display = visible ? '' : 'none';
      menu.replaceChildren(
        ...cells.map((c) => {
          const cell = el('div', 'mi');
          const pic = el('div', 'mpic');
          if (c.picture) {
            const img = doc.createElement('img');
            img.referrerPolicy = 'no-referrer';
            img.alt = '';
            img.width = 44;
            img.height = 44;
            img.onerror = () => pic.replaceChildren(el('span', 'memo', c.emoji));
            img.src = c.picture;
            pic.append(img);
          } else pic.append(el('span', 'memo', c.emoji));
          cell.append(pic, el('div', 'mlabel', c.label), el('div', 'mcoins', `• ${c.coins}`));
          return cell;
        }),
      );
    },
    showCam(on) {
      const cam = byId('cam');
      if (cam) cam.style.display = on ? 'block' : '';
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
