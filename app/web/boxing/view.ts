// The boxing page's elements: the gift cards, the counters and panels, the
// fighter elements around their rigs. Every text from settings, viewers or
// the server goes in as text; only the fixed rig markup is parsed.
import type { Sched } from '../lib/ports.js';
import { createMarks, type Marks } from './marks.js';
import type { ConnectionState, PageView } from './page.js';
import { CONNECTION_TEXT } from './page.js';
import { BOX_MENU, coinText } from './menu.js';
import type { FighterEl } from './motion.js';
import { fighterColour, letterOf, type FighterPlan, type RenderPlan } from './render.js';

export const AUDIO_BAR_TEXT = '🔊 vantoro · เสียงเวทีมวย · คลิกหนึ่งครั้งเพื่อเปิดเสียง';

/**
 * The child elements that updateFighter writes to, with the values last written to them. Comparing
 * against `last` means a repeated snapshot touches no DOM and reads nothing back from it.
 */
interface FighterParts {
  plate: HTMLElement;
  bar: HTMLElement;
  health: HTMLElement;
  last: { name: string; hp: number; health: string };
}

export interface BoxingView extends PageView {
  buildMenu(): void;
  /** The ring box's layer that holds the fighters. */
  readonly fighterLayer: HTMLElement;
  /** Impact marks and the KO burst; Motion's impact callback is `marks.show`. */
  readonly marks: Marks;
}

export interface ViewOptions {
  /** The rig markup of the boxing-motion script. */
  rigMarkup(): string;
  sched: Sched;
}

/**
 * Fails at once with the id in the message, so callers get a non-null element and need no checks
 * of their own.
 */
function need(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`boxing page: #${id} is missing`);
  return el;
}

/**
 * Looks up every fixed element up front, so a page lacking one throws here and no half-working
 * view is returned. The markup must already be in the document when this is called.
 */
export function createBoxingView(doc: Document, o: ViewOptions): BoxingView {
  const stage = need(doc, 'stage');
  const byId = (id: string) => need(doc, id);
  const conn = byId('conn');
  const title = byId('title');
  const gifts = byId('gifts');
  const badge = byId('mobileHype');
  const standing = byId('standing');
  const koCount = byId('koCount');
  const stageState = byId('stageState');
  const fighterCount = byId('fighterCount');
  const featName = byId('featName');
  const featStatus = byId('featStatus');
  const featHp = byId('featHp');
  const featBar = byId('featBar');
  const announcement = byId('announcement');
  const leaders = byId('leaders');
  const fighterLayer = byId('fighters');
  // Keyed weakly by the fighter element, so an entry can be collected with its element and
  // removeFighter needs no clean-up here.
  const parts = new WeakMap<FighterEl, FighterParts>();
  // Snapshots come ten times a second: only what changed is written.
  let leadersShown = '';
  // Starts at -1 so that a first percentage of 0 still differs and gets written.
  let featPct = -1;
  const marks = createMarks({ doc, layer: byId('marks'), burst: byId('koBurst'), sched: o.sched });

  const setText = (el: HTMLElement, text: string) => {
    if (el.textContent !== text) el.textContent = text;
  };
  const div = (cls: string, text?: string) => {
    const e = doc.createElement('div');
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  return {
    fighterLayer,
    marks,
    buildMenu() {
      // Replaces the existing children, so building the menu again does not double the cards.
      gifts.replaceChildren(...BOX_MENU.map((row) => {
        const card = div('gcard');
        card.append(div('gicon', row.icon), div('gname', row.name), div('geffect', row.effect), div('gcoins', coinText(row)));
        return card;
      }));
    },
    connection(st: ConnectionState) {
      setText(conn, CONNECTION_TEXT[st]);
      conn.dataset.state = st;
    },
    title(text) {
      title.classList.add('named');
      setText(title, text);
    },
    menuVisible(on) {
      // Only a class changes; the cards stay in place and need no rebuild when shown again.
      gifts.classList.toggle('veiled', !on);
    },
    mobileSafe(on) {
      stage.classList.toggle('mobile-safe', on);
      stage.classList.toggle('normal', !on);
    },
    badge(text, shown) {
      setText(badge, text);
      badge.classList.toggle('gone', !shown);
      // The normal layout keeps the hype tube's column clear.
      stage.classList.toggle('hype-on', shown);
    },
    // Writes the plan's texts first and the leader list last, because an unchanged list returns
    // early. Anything added after that return would be skipped on most repeated snapshots.
    draw(plan: RenderPlan) {
      setText(standing, plan.standing);
      setText(koCount, plan.ko);
      setText(stageState, plan.stage);
      setText(fighterCount, plan.fighters);
      setText(featName, plan.featured.name);
      setText(featStatus, plan.featured.status);
      setText(featHp, plan.featured.hp);
      // The template both stores and writes the value: going from 40 to 35 sets featPct to 35 and
      // the width to "35%", and another 35 writes nothing.
      if (featPct !== plan.featured.pct) featBar.style.width = `${(featPct = plan.featured.pct)}%`;
      setText(announcement, plan.log);
      // The rows are compared by content through their JSON, so equal data in new objects does not
      // rebuild the list. The initial empty string never equals a JSON array, so the first draw
      // always builds it.
      const shown = JSON.stringify([plan.leadersEmpty, plan.leaders]);
      if (shown === leadersShown) return;
      leadersShown = shown;
      if (plan.leadersEmpty !== null) {
        const empty = doc.createElement('li');
        empty.className = 'empty';
        empty.textContent = plan.leadersEmpty;
        leaders.replaceChildren(empty);
      } else {
        leaders.replaceChildren(...plan.leaders.map((l) => {
          const li = doc.createElement('li');
          const name = doc.createElement('span');
          name.className = 'lname';
          name.textContent = l.place + l.name;
          const ko = doc.createElement('b');
          ko.textContent = l.ko;
          li.append(name, ko);
          return li;
        }));
      }
    },
    // Builds the element, adds it to the ring layer and records its parts. The plate, bar and
    // health text stay blank until updateFighter fills them, while the colour, letter and picture
    // are set here.
    makeFighter(f: FighterPlan) {
      const el = doc.createElement('div');
      el.className = 'bx-fighter';
      el.style.setProperty('--bx-color', fighterColour(f.index));
      // Fixed markup of the rig; the name and picture are set as text and attributes below.
      el.innerHTML = o.rigMarkup();
      const letter = el.querySelector('.bx-letter');
      if (letter) letter.textContent = letterOf(f.name);
      const face = el.querySelector('.bx-face');
      if (face && f.avatar) {
        const img = doc.createElement('img');
        img.alt = '';
        img.decoding = 'async';
        img.referrerPolicy = 'no-referrer';
        // The picture gets its `on` class only once loaded; a failed one is removed, leaving the
        // rest of the face as it was.
        img.onload = () => img.classList.add('on');
        img.onerror = () => img.remove();
        // Set after the handlers, so they are in place before loading starts.
        img.src = f.avatar;
        face.appendChild(img);
      }
      const plate = div('bx-plate');
      const hp = div('bx-hp');
      const bar = doc.createElement('i');
      hp.appendChild(bar);
      const health = div('bx-health');
      el.append(plate, hp, health);
      fighterLayer.appendChild(el);
      const fe = el as unknown as FighterEl;
      // These match the new blank elements, except hp: -1 makes even a first value of 0 set the
      // bar's width.
      parts.set(fe, { plate, bar, health, last: { name: '', hp: -1, health: '' } });
      return fe;
    },
    updateFighter(el, f) {
      const p = parts.get(el);
      // An element that makeFighter did not create has no parts and is ignored.
      if (!p) return;
      // Assignment runs right to left: the new name goes into `last`, then into the plate as text.
      if (p.last.name !== f.name) p.plate.textContent = p.last.name = f.name;
      if (p.last.hp !== f.hp) p.bar.style.width = `${(p.last.hp = f.hp)}%`;
      if (p.last.health !== f.health) p.health.textContent = p.last.health = f.health;
    },
    removeFighter(el) {
      (el as unknown as HTMLElement).remove();
    },
    clearMarks: () => marks.clear(),
  };
}
