// The navigation: fourteen tabs in two families, the sub-tab bars, the
// remembered tab and the family switch. All hiding by family follows from one
// body class (`m-on` or `m-ctl`); tabs and blocks carry `only-on` or
// `only-ctl`.
import type { SceneView } from '../../shared/records.js';
import { toText } from '../lib/text.js';
import type { HookName } from './hooks.js';
import type { Panel } from './panel.js';
import type { PanelMode } from './store.js';

/** Family mark of a tab: `all` and `none` always show, `on` and `ctl` only in their family. */
export type FamilyMark = 'all' | 'on' | 'ctl' | 'none';

export interface TabRow {
  id: string;
  icon: string;
  label: string;
  fam: FamilyMark;
  /** Renderer run when the tab is shown. */
  render?: HookName;
}

export const TABS: readonly TabRow[] = [
  { id: 'live', icon: '📡', label: 'เริ่มไลฟ์', fam: 'all' },
  { id: 'scene', icon: '🏞', label: 'ฉาก', fam: 'all' },
  { id: 'gift', icon: '🎁', label: 'ของขวัญ', fam: 'all' },
  { id: 'chars', icon: '🧍', label: 'ตัวละคร', fam: 'on' },
  { id: 'dancers', icon: '💃', label: 'นักเต้น', fam: 'ctl' },
  { id: 'panel', icon: '🎛️', label: 'ควบคุมเสียง', fam: 'none', render: 'pnRender' },
  { id: 'screen', icon: '🖼️', label: 'หน้าจอ & โชว์', fam: 'all', render: 'layRender' },
  { id: 'events', icon: '🎬', label: 'เหตุการณ์', fam: 'none', render: 'evRender' },
  { id: 'lines', icon: '🗣️', label: 'บทพูด', fam: 'none', render: 'lnRender' },
  { id: 'rules', icon: '💬', label: 'คำสั่งแชท', fam: 'ctl' },
  { id: 'sound', icon: '🎵', label: 'เสียง', fam: 'on' },
  { id: 'songs', icon: '🎵', label: 'เพลง', fam: 'ctl' },
  { id: 'special', icon: '✨', label: 'พิเศษ', fam: 'all' },
  { id: 'test', icon: '🧪', label: 'ทดสอบ', fam: 'all' },
];

export interface SubBar {
  id: string;
  tab: string;
  subs: ReadonlyArray<[sub: string, label: string]>;
}

/** Sub-tab bars; a sub-pane's id is the bar id, "-" and the sub id. The first button is selected at start. */
export const SUB_BARS: readonly SubBar[] = [
  { id: 'sc', tab: 'scene', subs: [['have', '📂 ฉากที่สร้างไว้แล้ว'], ['new', '➕ สร้างฉากใหม่']] },
  { id: 'ch', tab: 'chars', subs: [['sets', '👗 ชุด'], ['pose', '🚶 ท่าเดิน / 🧘 ท่านั่ง'], ['newset', '➕ เพิ่มชุดใหม่']] },
  { id: 'sg', tab: 'songs', subs: [['now', '▶ กำลังเล่น / คิว'], ['lib', '📚 คลังเพลง'], ['miss', '❓ เพลงที่ไม่มี'], ['vol', '🔊 ความดัง']] },
];

export const TAB_KEY = 'vantoroTab';

const famClass = (fam: FamilyMark) => (fam === 'on' ? 'only-on' : fam === 'ctl' ? 'only-ctl' : '');

export function tabById(id: string): TabRow | undefined {
  return TABS.find((t) => t.id === id);
}

/** True when the family hides the tab. */
export function hiddenBy(mode: PanelMode, tab: TabRow): boolean {
  return (tab.fam === 'on' && mode === 'ctl') || (tab.fam === 'ctl' && mode === 'on');
}

/** Draws the tab buttons into the navigation and the sub-tab buttons into their bars. */
export function buildNavigation(p: Panel): void {
  const nav = p.el('tabs');
  if (nav) {
    for (const t of TABS) {
      const b = p.doc.createElement('button');
      b.type = 'button';
      // The page starts with the live tab selected.
      b.className = `tab ${famClass(t.fam)}${t.id === 'live' ? ' on' : ''}`.trim();
      b.dataset.tab = t.id;
      b.append(Object.assign(p.doc.createElement('span'), { className: 'ic', textContent: t.icon }), Object.assign(p.doc.createElement('span'), { className: 'lb', textContent: t.label }));
      b.addEventListener('click', () => p.showTab(t.id));
      nav.appendChild(b);
    }
  }
  for (const bar of SUB_BARS) {
    const box = p.doc.querySelector<HTMLElement>(`.subbar[data-bar="${bar.id}"]`);
    if (!box) continue;
    bar.subs.forEach(([sub, label], i) => {
      const b = p.doc.createElement('button');
      b.type = 'button';
      b.id = `sb-${bar.id}-${sub}`;
      b.dataset.sub = sub;
      b.textContent = label;
      if (i === 0) b.classList.add('on');
      b.addEventListener('click', () => p.selectSub(bar.id, sub));
      box.appendChild(b);
    });
    for (const [sub] of bar.subs.slice(1)) {
      const pane = p.el(`${bar.id}-${sub}`);
      if (pane) pane.hidden = true;
    }
  }
}

export function selectSub(p: Panel, bar: string, sub: string): void {
  const box = p.doc.querySelector<HTMLElement>(`.subbar[data-bar="${bar}"]`);
  if (box) for (const b of box.querySelectorAll<HTMLElement>('button[data-sub]')) b.classList.toggle('on', b.dataset.sub === sub);
  const prefix = `${bar}-`;
  for (const pane of p.doc.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)) {
    if (pane.classList.contains('subpane')) pane.hidden = pane.id !== `${prefix}${sub}`;
  }
}

/** The id of the selected tab button, or null. */
function selectedTab(p: Panel): string | null {
  return p.doc.querySelector<HTMLElement>('#tabs .tab.on')?.dataset.tab ?? null;
}

export function showTab(p: Panel, tabId: string): void {
  const tab = tabById(tabId);
  if (!tab) return;
  for (const b of p.doc.querySelectorAll<HTMLElement>('#tabs .tab')) b.classList.toggle('on', b.dataset.tab === tabId);
  if (tabId !== 'screen' && p.hooks.layOn()) p.hook('layToggle', false);
  if (tab.render) p.hook(tab.render);
  for (const pane of p.doc.querySelectorAll<HTMLElement>('.pane')) pane.hidden = pane.id !== `p-${tabId}`;
  try {
    p.ports.storage.set(TAB_KEY, tabId);
  } catch {
    /* storage switched off: the panel works without it */
  }
}

/** The remembered tab, when it names one that exists. */
export function rememberedTab(p: Panel): string | null {
  let id: string | null = null;
  try {
    id = p.ports.storage.get(TAB_KEY);
  } catch {
    return null;
  }
  return id && tabById(id) ? id : null;
}

export function applyMode(p: Panel): void {
  const s = p.store;
  const scene = s.CUR.scene as SceneView | undefined;
  s.MODE = scene && p.isCtl(scene.mode) ? 'ctl' : 'on';
  const body = p.doc.body;
  body.classList.toggle('m-on', s.MODE === 'on');
  body.classList.toggle('m-ctl', s.MODE === 'ctl');
  p.el('famOn')?.classList.toggle('on', s.MODE === 'on');
  p.el('famCtl')?.classList.toggle('on', s.MODE === 'ctl');
  const sel = selectedTab(p);
  const tab = sel ? tabById(sel) : undefined;
  if (!tab || hiddenBy(s.MODE, tab)) showTab(p, 'live');
  p.hook('renderNewModes');
}

export const NO_ONLINE_SCENE = 'ยังไม่มีฉากของ Online Loop — สร้างฉากใหม่ได้ที่แท็บ “ฉาก”';

/** The family switch. The family itself changes only when the next assets listing arrives. */
export async function switchMode(p: Panel, family: PanelMode): Promise<void> {
  if (family === p.store.MODE) return;
  const wantCtl = family === 'ctl';
  const target = p.store.CUR.scenes.find((sc) => p.isCtl(sc.mode) === wantCtl);
  let r;
  try {
    if (target) r = await p.post('/api/scene', { action: 'select', id: toText(target.id) });
    else if (wantCtl) r = await p.post('/api/scene', { action: 'template', tpl: 'rw-isan' });
    else {
      p.toast(NO_ONLINE_SCENE, true);
      return;
    }
  } catch {
    return;
  }
  if (p.failed(r)) return;
  if (!target) p.toast('สร้างฉากรำวงให้แล้ว');
  p.post('/api/config', { liveType: wantCtl ? 'react' : 'flow' }).then((a) => p.failed(a), () => undefined);
}
