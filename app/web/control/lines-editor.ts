// The lines tab's editor: choosing the edited scene and loading its view
// (the latest request wins), following every settings record, drawing the
// cards, and the card operations (rows, tags, dice, defaults, save, the
// automatic-talk switch, sample play) plus the recorded voice files. Its
// state lives in the panel's store; every operation is a function of the
// panel, so the host voice and the sound panel call them directly.
import type { ScriptView } from '../../shared/records.js';
import { own, toText } from '../lib/text.js';
import { failureOf } from './api.js';
import { badge, button, h, listenPlayer, setText } from './dom.js';
import { SOUNDS } from './files.js';
import { lnCard, lnRow, type CardActions } from './lines-cards.js';
import {
  autoOn, cardSet, collectRows, diceRows, fillLines, listOf, RC_META, sampleFill, sc, sceneOptions, scriptReady, scriptTarget, takeView, viewOf, voiceFilesOf,
  type CardPlan,
} from './lines-model.js';
import type { Panel } from './panel.js';
import type { AudioPreview } from './ports.js';
import { hostIsAI } from './voice-target.js';

export const LOAD_FAILED = 'โหลดบทพูดไม่ได้';
export const NOT_READY = 'กำลังโหลดบทพูดของฉากที่เลือก';
export const EMPTY_CONFIRM = 'ลบประโยคหมด = หมวดนี้จะไม่มีเสียงพูด ยืนยันไหม?';
export const TAG_FIRST = 'คลิกในช่องประโยคก่อน แล้วค่อยกดแทรก';

// ---- the edited scene ---------------------------------------------------------

/** Makes a scene the edited one and loads its view; with `syncVoice` the voice target moves there first. */
export async function selectScript(p: Panel, id: string, syncVoice = false): Promise<void> {
  const s = p.store;
  if (s.aiRun) return;
  if (syncVoice) s.HOST_TARGET = id;
  const mine = ++s.scriptRequest;
  s.SCRIPT_TARGET = id;
  let answer: unknown;
  let err = '';
  try {
    answer = await p.api.get(`/api/scene-script?scene=${encodeURIComponent(id)}`);
    err = toText(own(answer, 'error'));
  } catch {
    err = LOAD_FAILED;
  }
  if (mine !== s.scriptRequest) return; // a later request was made meanwhile
  const view = err ? null : viewOf(answer);
  if (!view) {
    p.toast(err || LOAD_FAILED, true);
    return;
  }
  takeView(s, view);
  s.lnOpen.clear();
  s.hostStatusKey = '';
  lnRenderAll(p);
  p.hook('aiStatus');
}

/** The lines editor's part of every settings record. */
export function lnFill(p: Panel, c: Record<string, unknown>): void {
  const s = p.store;
  const action = fillLines(s, c, toText(s.CUR.scene?.name));
  if (action === 'render') lnRenderAll(p);
  else if (action === 'reload') void selectScript(p, scriptTarget(s));
  p.hook('pnRender');
  scriptOptions(p);
  p.hook('renderHostVoice');
}

// ---- drawing ----------------------------------------------------------------------

/** The scene select: one option per scene, the edited one selected, locked while AI clips are made. */
export function scriptOptions(p: Panel): void {
  const select = p.el<HTMLSelectElement>('lnScene');
  if (!select) return;
  const options = sceneOptions(p.store.CFG, p.store.CUR.scenes);
  const sig = JSON.stringify(options);
  // Rebuilt only when the options changed, so an open choice list is not closed under the streamer.
  if (select.dataset.sig !== sig) {
    select.replaceChildren(...options.map((o) => Object.assign(p.doc.createElement('option'), { value: o.id, textContent: o.label })));
    select.dataset.sig = sig;
  }
  select.value = scriptTarget(p.store);
  select.disabled = p.store.aiRun;
}

function actions(p: Panel): CardActions {
  return {
    play: (k) => void lnPlay(p, k),
    edit: (k) => lnEdit(p, k),
    auto: (k) => void lnAuto(p, k),
    add: (k, talk) => lnAdd(p, k, talk),
    tag: (t) => lnTag(p, t),
    dice: (k) => lnDice(p, k),
    reset: (k, talk) => lnReset(p, k, talk),
    save: (k) => void lnSave(p, k),
    focus: (f) => {
      p.store.LN_FOCUS = f;
    },
  };
}

function cardState(p: Panel, plan: CardPlan) {
  const s = p.store;
  return {
    lines: listOf(s.LN, plan.key),
    open: s.lnOpen.has(plan.key),
    ai: hostIsAI(s),
    has: (t: string) => s.HOST_MAP.has(t),
    autoOn: autoOn(s.SCRIPT_VIEW, plan.key),
    dice: listOf(s.SCRIPT_VIEW?.pool, plan.key).length > 0,
  };
}

/** Draws the lines pane from the held state; nothing before the first view. */
export function lnRender(p: Panel): void {
  const s = p.store;
  if (!s.LN) return;
  scriptOptions(p);
  p.hook('lnVoiceDraw');
  talkSubLine(p);
  const family = sc(s);
  const cards = cardSet(s.SCRIPT_VIEW, family, s.LN_DEF);
  const acts = actions(p);
  const draw = (plan: CardPlan) => lnCard(p.doc, plan, cardState(p, plan), acts);
  p.el('lnTalkCards')?.replaceChildren(...cards.talk.map(draw));
  p.el('lnNameCards')?.replaceChildren(...cards.name.map(draw), ...cards.ev.map(draw));
  const worship = p.el('lnWorship');
  if (worship) worship.hidden = family !== 'w';
}

function talkSubLine(p: Panel): void {
  setText(p.doc, 'lnTalkSub', `บทพูดของ ${p.store.SCRIPT_VIEW?.name || 'ฉากนี้'} · ปุ่มควบคุมเสียงออกไลฟ์ใช้บทของฉากที่กำลังใช้งาน`);
}

/**
 * After a listing: a view of the active scene built from a settings record
 * before the listing had arrived takes the listing's name (a scene without
 * a stored name is named by the listing only).
 */
function nameFromListing(p: Panel): void {
  const v = p.store.SCRIPT_VIEW;
  const scene = p.store.CUR.scene;
  if (!v || v.name || v.scene !== toText(p.store.CFG.scene) || toText(scene?.id) !== v.scene) return;
  v.name = toText(scene?.name);
  talkSubLine(p);
}

/** `lnRender`, then the sound panel's talk buttons and the scene-event cards. */
export function lnRenderAll(p: Panel): void {
  lnRender(p);
  p.hook('pnRender');
  p.hook('evRender');
}

/** The drawn card of a key, or null. */
function cardOf(p: Panel, key: string): HTMLElement | null {
  for (const c of p.doc.querySelectorAll<HTMLElement>('.lc')) if (c.dataset.key === key) return c;
  return null;
}

function rowFields(card: HTMLElement | null): HTMLInputElement[] {
  return card ? [...card.querySelectorAll<HTMLInputElement>('.lc-rows .lr-in')] : [];
}

function setRows(p: Panel, key: string, sentences: readonly string[]): void {
  const card = cardOf(p, key);
  const box = card?.querySelector('.lc-rows');
  if (!card || !box) return;
  const talk = card.classList.contains('lc-talk');
  const st = { ai: hostIsAI(p.store), has: (t: string) => p.store.HOST_MAP.has(t) };
  const acts = actions(p);
  box.replaceChildren(...(sentences.length ? sentences : ['']).map((t) => lnRow(p.doc, t, talk, st, acts)));
}

// ---- editing --------------------------------------------------------------------------

export function lnEdit(p: Panel, key: string): void {
  const open = p.store.lnOpen;
  if (open.has(key)) open.delete(key);
  else open.add(key);
  lnRenderAll(p);
}

export function lnAdd(p: Panel, key: string, talk: boolean): void {
  const box = cardOf(p, key)?.querySelector('.lc-rows');
  if (!box) return;
  const row = lnRow(p.doc, '', talk, { ai: hostIsAI(p.store), has: (t) => p.store.HOST_MAP.has(t) }, actions(p));
  box.append(row);
  row.querySelector('input')?.focus();
}

/** Puts a placeholder tag at the caret of the sentence field that last had the focus (in any card). */
export function lnTag(p: Panel, tag: string): void {
  const field = p.store.LN_FOCUS;
  if (!field || !field.isConnected) {
    p.toast(TAG_FIRST, true);
    return;
  }
  const text = `{${tag}}`;
  const end = field.value.length;
  const a = field.selectionStart ?? end;
  const b = field.selectionEnd ?? a;
  field.setRangeText(text, a, b, 'end');
  field.focus();
}

export function lnDice(p: Panel, key: string): void {
  const pool = listOf(p.store.SCRIPT_VIEW?.pool, key);
  const rows = rowFields(cardOf(p, key)).map((f) => f.value.trim());
  setRows(p, key, diceRows(pool, rows, p.ports.rng));
  p.toast('สุ่มชุดใหม่แล้ว — กด 💾 บันทึก เพื่อใช้');
}

export function lnReset(p: Panel, key: string, _talk: boolean): void {
  const defs = own(p.store.LN_DEF, key);
  if (!Array.isArray(defs)) return;
  setRows(p, key, defs);
  p.toast('ใส่บทตั้งต้นแล้ว — กด 💾 บันทึก เพื่อใช้');
}

/** Refuses with the not-ready toast while the edited scene's view is still loading; true when ready. */
function ready(p: Panel): boolean {
  if (scriptReady(p.store)) return true;
  p.toast(NOT_READY, true);
  return false;
}

/**
 * POST /api/scene-script; the answer, or null when it got no answer at all
 * or was refused (the refusal shown as an error toast).
 */
async function postScript(p: Panel, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  let r: Record<string, unknown>;
  try {
    r = await p.post('/api/scene-script', body);
  } catch {
    return null;
  }
  const err = failureOf(r);
  if (!err) return r;
  p.toast(err, true);
  return null;
}

/** A save's or switch's reply: drawn into the cards while the target is unchanged, else handed to `fill`. */
function takeReply(p: Panel, target: string, r: Record<string, unknown>, whole: boolean, key: string): boolean {
  const s = p.store;
  if (scriptTarget(s) !== target) {
    if (r.cfg) p.fill(r.cfg as Record<string, unknown>);
    return false;
  }
  const view = viewOf(r.view);
  if (view) {
    if (whole) {
      s.lnOpen.delete(key);
      takeView(s, view);
    } else s.SCRIPT_VIEW = view;
  }
  // The held record follows the reply; the form is filled by the cfg message that follows every save.
  if (r.cfg && typeof r.cfg === 'object') s.CFG = r.cfg as Record<string, unknown>;
  lnRenderAll(p);
  return true;
}

export async function lnSave(p: Panel, key: string): Promise<void> {
  const s = p.store;
  if (!ready(p)) return;
  const target = scriptTarget(s);
  const list = collectRows(rowFields(cardOf(p, key)).map((f) => f.value));
  if (!list.length && !p.ports.confirm(EMPTY_CONFIRM)) return;
  const r = await postScript(p, { scene: target, lines: { [key]: list } });
  if (!r) return;
  if (takeReply(p, target, r, true, key)) p.hook('aiStatus');
  p.toast(`บันทึกบทพูดของ ${viewOf(r.view)?.name ?? s.SCRIPT_VIEW?.name ?? target} แล้ว`);
}

export async function lnAuto(p: Panel, key: string): Promise<void> {
  const s = p.store;
  if (!ready(p)) return;
  const target = scriptTarget(s);
  const on = !autoOn(s.SCRIPT_VIEW, key);
  const r = await postScript(p, { scene: target, autoCats: { [key]: on } });
  if (!r) return;
  takeReply(p, target, r, false, key);
  p.toast(on ? 'เปิดสุ่มพูดหมวดนี้ในฉากนี้แล้ว' : 'ปิดสุ่มพูดหมวดนี้ในฉากนี้แล้ว');
}

let sample: AudioPreview | null = null;

/** Plays one sentence of the card with sample values: in the live scene for the active scene, else on this computer. */
export async function lnPlay(p: Panel, key: string): Promise<void> {
  const s = p.store;
  if (!ready(p)) return;
  const card = cardOf(p, key);
  const candidates = s.lnOpen.has(key) ? collectRows(rowFields(card).map((f) => f.value)) : [...listOf(s.LN, key)];
  if (!candidates.length) {
    p.toast('หมวดนี้ไม่มีประโยค', true);
    return;
  }
  const sentence = p.pick(candidates);
  const filled = sampleFill(sentence);
  const line = card?.querySelector('.lc-sample');
  if (line) line.textContent = filled;
  const view = s.SCRIPT_VIEW as ScriptView;
  if (scriptTarget(s) === toText(s.CFG.scene)) {
    p.testPost({ t: 'say', text: filled }).catch(() => undefined);
    return;
  }
  const clip = own(view.aiMap, sentence);
  const url = typeof clip === 'string' && clip ? clip : `/api/tts?t=${encodeURIComponent(filled)}&v=${encodeURIComponent(view.voice?.ttsVoice || 'female')}`;
  sample?.stop();
  p.toast(`ฟังเสียงเฉพาะในเครื่องนี้ · ${view.name}`);
  sample = p.ports.playAudio(url, () => p.toast('เล่นตัวอย่างไม่ได้', true));
}

// ---- recorded voice files --------------------------------------------------------------

/** The recorded voice category cards of the card family into `#rcBody`, then their files. */
export function rcRender(p: Panel): void {
  const box = p.el('rcBody');
  if (!box) return;
  const doc = p.doc;
  box.replaceChildren(
    ...RC_META[sc(p.store)].map(([cat, icon, title, example]) =>
      h(
        doc,
        'div',
        { class: 'rc' },
        h(doc, 'div', { class: 'rc-head' }, h(doc, 'span', { class: 'lc-ic' }, icon), h(doc, 'b', null, title)),
        h(doc, 'div', { class: 'muted' }, `เช่น “${example}”`),
        h(doc, 'div', { class: 'rc-files', data: { rc: cat } }),
      ),
    ),
  );
  lnVoices(p);
}

/** Fills every recorded voice file area with its category's files. */
export function lnVoices(p: Panel): void {
  const doc = p.doc;
  const voice = p.store.CUR.voice ?? [];
  for (const area of doc.querySelectorAll<HTMLElement>('.rc-files[data-rc]')) {
    const cat = area.dataset.rc ?? '';
    const files = voiceFilesOf(voice, cat);
    area.replaceChildren(
      h(
        doc,
        'div',
        { class: 'row' },
        files.length ? badge(doc, 'ai', `🎤 มีเสียงอัด ${files.length} ไฟล์ · ใช้แทนเสียงอ่าน`) : badge(doc, 'grey', '🎤 ยังไม่มีไฟล์ · ใช้เสียง Edge'),
        button(doc, '📤 อัปโหลดไฟล์เสียง', () => void p.pickFile('voice', cat, SOUNDS, true)),
      ),
      ...files.map((url) => h(doc, 'div', { class: 'frow' }, listenPlayer(doc, url), button(doc, '×', () => void p.delFile(url), { class: 'btn x', title: 'ลบเสียงนี้' }))),
    );
  }
}

export function installLinesEditor(p: Panel): void {
  p.hooks.lnFill = (c) => lnFill(p, c);
  p.hooks.lnRender = () => lnRender(p);
  p.hooks.lnVoices = () => {
    nameFromListing(p);
    lnVoices(p);
  };
  p.hooks.rcRender = () => rcRender(p);
  p.el('lnScene')?.addEventListener('change', (e) => void selectScript(p, (e.target as HTMLSelectElement).value, true));
}
