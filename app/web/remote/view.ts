// The remote's DOM: fills the page of m.html and hands the taps to the
// remote's actions. Every outside text goes in as text.
import type { EventButton, TalkButton } from '../../shared/records.js';
import type { Sched, TimerId } from '../lib/ports.js';
import { toText } from '../lib/text.js';
import type { AlertSettings, AlertCard } from './alerts.js';
import type { FeedEntry, FeedFilter } from './feed.js';
import type { LogEntry, RemoteActions, RemoteView, Tab } from './remote.js';
import type { TopModel } from './status.js';
import { T } from './texts.js';

/**
 * A later notice restarts this time, so the newest text stays up in full.
 */
export const NOTICE_MS = 2600;
export const FLASH_MS = 600;

/**
 * The view exists before its actions do: taps do nothing until bind hands them over, while the
 * drawing methods work from the start.
 */
export interface BoundView extends RemoteView {
  bind(actions: RemoteActions): void;
}

/**
 * An empty class is skipped but an empty text is still written. Text goes in through textContent,
 * so markup in a name or message shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Keeps a list element's rows in step with a newest-first list of keyed items:
 * rows come and go with their items, and the rows that stay are not touched
 * (a busy live adds a row many times a second).
 */
function syncRows<T extends { id: number }>(box: HTMLElement, rows: Map<number, HTMLElement>, list: readonly T[], make: (item: T) => HTMLElement): void {
  const want = new Set(list.map((e) => e.id));
  // Removing the current entry while walking a Map is allowed in JavaScript and skips no other
  // entry.
  for (const [id, row] of rows) {
    if (want.has(id)) continue;
    row.remove();
    rows.delete(id);
  }
  // The place where the next new row goes. With rows 3, 2, 1 on the page and the list 5, 4, 3, 2,
  // row 1 is removed, 5 and then 4 go in before row 3, and passing row 3 moves the place on to row
  // 2. Kept rows never move, so their items must keep their relative order between calls.
  let at: ChildNode | null = box.firstChild;
  for (const e of list) {
    const row = rows.get(e.id);
    if (row) {
      at = row.nextSibling;
      continue;
    }
    const fresh = make(e);
    rows.set(e.id, fresh);
    box.insertBefore(fresh, at);
  }
}

/** Writes text only when it changed: the status bar is redrawn every second and on every message. */
function setText(e: HTMLElement, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

/**
 * Looks up the page's fixed elements once, so a missing id throws here and not at some later
 * redraw. Fields, tabs and filter buttons are also collected once; ones added afterwards would get
 * no listener.
 */
export function createRemoteView(doc: Document, sched: Sched): BoundView {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`page element #${id} missing`);
    return e as T;
  };
  const lock = $('lock');
  const pin = $<HTMLInputElement>('pin');
  const pinMsg = $('pinMsg');
  const notice = $('notice');
  const dot = $('dot');
  const liveLabel = $('liveLabel');
  const viewers = $('viewers');
  const sceneName = $('sceneName');
  const linkEl = $('link');
  const talkBox = $('talkButtons');
  const sayText = $<HTMLInputElement>('sayText');
  const said = $('said');
  const nameRow = $('nameRow');
  const evName = $<HTMLInputElement>('evName');
  const evBox = $('eventButtons');
  const feedList = $('feed');
  const feedEmpty = $('feedEmpty');
  const bannerBox = $('banners');
  const logList = $('alertLog');
  const logEmpty = $('alertLogEmpty');
  const unlockBtn = $<HTMLButtonElement>('unlock');
  const panes = $('panes');
  const feedBadge = $('feedBadge');
  const alertBadge = $('alertBadge');
  const fields = [...doc.querySelectorAll<HTMLInputElement>('[data-al]')];
  const tabButtons = [...doc.querySelectorAll<HTMLButtonElement>('[data-tab]')];
  const filterButtons = [...doc.querySelectorAll<HTMLButtonElement>('[data-f]')];

  let act: RemoteActions | null = null;
  // The first tap anywhere starts the sound and hides the unlock button; hiding
  // it under the finger would shift the page and send the tap's click elsewhere.
  let pressing = false;
  // Null until unlock() is first called, so a tap before then leaves the button as the page has
  // it.
  let unlockShown: boolean | null = null;
  // Ends the press and carries out a hide that unlock() held back while the finger was down.
  const applyUnlock = () => {
    pressing = false;
    if (unlockShown !== null) unlockBtn.hidden = !unlockShown;
  };
  let noticeTimer: TimerId = 0;
  // The list last drawn, as JSON. Even an empty list gives "[]", which differs from the empty
  // start value, so the first call draws.
  let talkSig = '';
  let evSig = '';
  // Filled and emptied by syncRows alone; ids must be unique within a list.
  const rows = new Map<number, HTMLElement>();
  const logRows = new Map<number, HTMLElement>();
  const bannerEls = new Map<number, HTMLElement>();

  function flash(b: HTMLElement): void {
    b.classList.add('flash');
    sched.after(FLASH_MS, () => b.classList.remove('flash'));
  }

  function commandButton(icon: string, label: string, note?: string): HTMLButtonElement {
    const b = el(doc, 'button', 'cmd');
    // Without this a button inside a form would submit it.
    b.type = 'button';
    b.append(el(doc, 'span', 'cmd-ic', icon), el(doc, 'span', 'cmd-lb', label));
    if (note) b.append(el(doc, 'small', 'cmd-note', note));
    return b;
  }

  // Built once per id: syncRows leaves a kept row alone, so a later change to the same entry would
  // not show.
  function feedRow(e: FeedEntry): HTMLElement {
    if (e.k === 'sys') return el(doc, 'li', 'fe sys', `${e.tm} · ${e.text}`);
    const li = el(doc, 'li', `fe k-${e.k}${e.q ? ' q' : ''}`);
    const av = el(doc, 'span', 'av');
    if (e.av) {
      const img = el(doc, 'img');
      // These settings and the error handler come before src, because setting src can start the
      // request. A picture that fails to load takes itself out and leaves the empty av box in
      // place.
      img.alt = '';
      img.loading = 'lazy';
      img.decoding = 'async';
      img.referrerPolicy = 'no-referrer';
      img.onerror = () => img.remove();
      img.src = e.av;
      av.append(img);
    }
    const body = el(doc, 'div', 'fe-body');
    body.append(el(doc, 'b', 'fe-name', e.name), el(doc, 'p', 'fe-text', e.text));
    li.append(av, body, el(doc, 'time', 'fe-tm', e.tm));
    return li;
  }

  function logRow(a: LogEntry): HTMLElement {
    const li = el(doc, 'li', `log-item b-${a.kind}`);
    const words = el(doc, 'div', 'log-words');
    words.append(el(doc, 'b', '', a.title));
    if (a.sub) words.append(el(doc, 'small', '', a.sub));
    li.append(el(doc, 'span', 'log-ic', a.icon), words, el(doc, 'time', 'log-tm', a.tm));
    return li;
  }

  const view: BoundView = {
    // Call it once: a second call would add every listener again and run each tap twice.
    bind(actions) {
      act = actions;
      $('lockForm').addEventListener('submit', (ev) => {
        // Stops the browser from sending the form and loading a new page.
        ev.preventDefault();
        void act?.tryPin(pin.value);
      });
      $('sayForm').addEventListener('submit', (ev) => {
        ev.preventDefault();
        void act?.say(sayText.value);
      });
      // One listener on the box, since talkButtons() replaces the buttons inside it and listeners
      // on them would be lost.
      talkBox.addEventListener('click', (ev) => {
        // A tap usually lands on the icon or label span, so the search climbs to the button; a tap
        // between buttons finds none.
        const b = (ev.target as Element).closest<HTMLButtonElement>('button[data-key]');
        if (!b) return;
        flash(b);
        void act?.talk(b.dataset.key ?? '');
      });
      evBox.addEventListener('click', (ev) => {
        const b = (ev.target as Element).closest<HTMLButtonElement>('button[data-id]');
        if (!b) return;
        flash(b);
        void act?.event(b.dataset.id ?? '', evName.value);
      });
      for (const b of tabButtons) b.addEventListener('click', () => act?.openTab(b.dataset.tab ?? ''));
      for (const b of filterButtons) b.addEventListener('click', () => act?.setFilter(b.dataset.f ?? ''));
      for (const f of fields) {
        // setAlert answers with the value it took, and the field is written back from that answer.
        // A refused or corrected entry so shows what is in force; no answer clears a text field
        // and unticks a box.
        f.addEventListener('change', () => {
          const taken = act?.setAlert(f.dataset.al ?? '', f.type === 'checkbox' ? f.checked : f.value);
          if (f.type === 'checkbox') f.checked = taken === true;
          else f.value = String(taken ?? '');
        });
      }
      // The tap only reports the id; the element stays until removeBanner() is called for it.
      bannerBox.addEventListener('click', (ev) => {
        const b = (ev.target as Element).closest<HTMLElement>('[data-banner]');
        if (b) act?.dropBanner(Number(b.dataset.banner));
      });
      unlockBtn.addEventListener('click', () => void act?.unlockSound());
      // Capture makes this run before the handlers of the tapped element, so an unlock(false) they
      // cause already finds the press marked.
      doc.addEventListener('pointerdown', () => (pressing = true), { capture: true, passive: true });
      // The window is the last stop of a bubbling click, so the tapped element has had its click
      // before the button may vanish and shift the page.
      doc.defaultView?.addEventListener('click', applyUnlock);
      // A touch that turns into a scroll is cancelled and brings no click, so the press has to end
      // here.
      doc.addEventListener('pointercancel', applyUnlock, { passive: true });
      $('testAlert').addEventListener('click', () => void act?.testAlert());
    },
    showLock(message) {
      lock.hidden = false;
      pinMsg.textContent = message;
    },
    hideLock() {
      lock.hidden = true;
      pinMsg.textContent = '';
      // Giving up the focus also closes a phone's on-screen keyboard.
      pin.blur();
    },
    focusPin() {
      if (!lock.hidden) pin.focus();
    },
    notice(text, error) {
      notice.textContent = text;
      notice.classList.toggle('err', error);
      notice.hidden = false;
      // The older timer would hide the newer text early: with notices at 0 and 2000 ms, the hide
      // comes at 4600 and not at 2600.
      sched.cancel(noticeTimer);
      noticeTimer = sched.after(NOTICE_MS, () => {
        noticeTimer = 0;
        notice.hidden = true;
      });
    },
    top(m: TopModel) {
      if (dot.dataset.state !== m.dot) dot.dataset.state = m.dot;
      setText(liveLabel, m.label);
      setText(viewers, m.viewers);
      setText(sceneName, m.scene);
      setText(linkEl, m.link);
      linkEl.classList.toggle('lost', m.linkLost);
    },
    talkButtons(list: readonly TalkButton[]) {
      const sig = JSON.stringify(list);
      // An equal list keeps its buttons, so a redraw does not replace one under the finger or in
      // mid-flash.
      if (sig === talkSig) return;
      talkSig = sig;
      talkBox.replaceChildren(...list.map((r) => {
        const b = commandButton(toText(r[1]), toText(r[2]));
        b.dataset.key = toText(r[0]);
        return b;
      }));
    },
    eventButtons(list: readonly EventButton[], withName) {
      // Set before the comparison, because the name row can change while the list stays the same.
      nameRow.hidden = !withName;
      const sig = JSON.stringify(list);
      if (sig === evSig) return;
      evSig = sig;
      evBox.replaceChildren(...list.map((r) => {
        const b = commandButton(toText(r[1]), toText(r[2]), r[3] ? T.takesName : undefined);
        b.dataset.id = toText(r[0]);
        return b;
      }));
    },
    said(text) {
      said.replaceChildren(T.saidPrefix, el(doc, 'b', '', text));
    },
    clearSay() {
      sayText.value = '';
    },
    tab(t: Tab) {
      for (const b of tabButtons) b.setAttribute('aria-selected', String(b.dataset.tab === t));
      // Panes are matched by id: tab "feed" shows "pane-feed" and hides the others.
      for (const p of panes.querySelectorAll<HTMLElement>('.pane')) p.hidden = p.id !== `pane-${t}`;
      panes.scrollTop = 0;
    },
    badges(feed, alerts) {
      // An empty text, which is what badgeText gives for 0, hides the badge.
      for (const [b, text] of [[feedBadge, feed], [alertBadge, alerts]] as const) {
        setText(b, text);
        b.hidden = !text;
      }
    },
    feed(list: readonly FeedEntry[], empty) {
      syncRows(feedList, rows, list, feedRow);
      feedEmpty.hidden = list.length > 0;
      setText(feedEmpty, list.length ? '' : empty);
    },
    filter(f: FeedFilter) {
      for (const b of filterButtons) b.setAttribute('aria-pressed', String(b.dataset.f === f));
    },
    addBanner(id, a: AlertCard) {
      const b = el(doc, 'div', `banner b-${a.kind}`);
      b.dataset.banner = String(id);
      // This role makes screen readers read the banner out when it appears.
      b.setAttribute('role', 'alert');
      const words = el(doc, 'div', 'banner-words');
      words.append(el(doc, 'b', 'banner-title', a.title));
      if (a.sub) words.append(el(doc, 'small', 'banner-sub', a.sub));
      b.append(el(doc, 'span', 'banner-ic', a.icon), words);
      // The newest banner goes on top.
      bannerBox.prepend(b);
      bannerEls.set(id, b);
    },
    removeBanner(id) {
      // An unknown or already removed id does nothing.
      bannerEls.get(id)?.remove();
      bannerEls.delete(id);
    },
    log(list: readonly LogEntry[], empty) {
      syncRows(logList, logRows, list, logRow);
      logEmpty.hidden = list.length > 0;
      setText(logEmpty, list.length ? '' : empty);
    },
    unlock(show, text) {
      setText(unlockBtn, text);
      unlockShown = show;
      // Showing takes effect at once; hiding during a press waits for applyUnlock, which reads the
      // value stored just above.
      if (!pressing || show) unlockBtn.hidden = !show;
    },
    settings(a: Readonly<AlertSettings>) {
      // Setting a field from code fires no change event, so this does not call setAlert back.
      for (const f of fields) {
        const v = a[f.dataset.al as keyof AlertSettings];
        if (f.type === 'checkbox') f.checked = v === true;
        else f.value = String(v ?? '');
      }
    },
  };
  return view;
}
