// The host voice at the top of the lines tab and the speech-voice chips of
// the sound and rules panes: the voice box (target, Default, speech voice),
// the voice source buttons, the AI box (key, voices, sample, generation) and
// the recorded box around the lines editor's category cards. The boxes are
// built once; every draw only sets texts, marks and locks. Rules live in
// `host-voice.ts`; state in the panel's store and here (the key verdict and
// the one preview that plays).
import type { Loose } from '../../shared/records.js';
import { isRecord, own, toText } from '../lib/text.js';
import { answered } from './api.js';
import { button, h, setText } from './dom.js';
import {
  aiName, aiShowView, DEFAULT_OPTION, GEM_F, GEM_V, HOST_TTS, hostHint, inheritRow, IN_USE, KEY_PLACEHOLDER, keyBadge, PANE_TTS, readAiReply, runGeneration,
  sourceOf, SOURCES, statusKey, T, warnLine, type AiAnswer, type KeyVerdict, type VoiceSource,
} from './host-voice.js';
import { lnRenderAll, scriptOptions, selectScript } from './lines-editor.js';
import { sc, sceneOptions, scriptReady, scriptTarget } from './lines-model.js';
import type { Panel } from './panel.js';
import type { AudioPreview } from './ports.js';
import { DEFAULT_TARGET, hostContext, hostProfile, hostTarget } from './voice-target.js';

/**
 * The methods call one another through the returned object, so a handler built once reaches the
 * same functions as the hook table. Four of them become hooks in `installHostVoice`; the others
 * are reached from the controls and from each other.
 */
export interface HostVoice {
  renderHostVoice(): void;
  lnVoiceDraw(): void;
  renderTts(): void;
  aiStatus(): Promise<void>;
  hostSelect(id: string): void;
  hostInherit(inherit: boolean): Promise<void>;
  hostPatch(settings: Loose): Promise<void>;
  aiVoice(name: string): void;
  activeHostTts(voice: string): Promise<void>;
  aiPost(body: Loose): Promise<AiAnswer>;
  aiShow(done: number, total: number): void;
  aiSaveKey(): Promise<void>;
  aiSample(): Promise<void>;
  aiGen(): Promise<void>;
}

/**
 * Chips are thrown away and made again at a draw instead of being toggled. A new chip starts
 * enabled, so a draw that replaces chips must run `locks` afterwards or they could be pressed
 * during a generation run.
 */
function chip(doc: Document, label: string, on: boolean, fn: () => void, data: Record<string, string>): HTMLButtonElement {
  const b = button(doc, label, fn, { class: `chip-btn${on ? ' on' : ''}`, data });
  b.setAttribute('aria-pressed', String(on));
  return b;
}

/** Builds the boxes into the lines tab's and the rules tab's mounts. */
function build(p: Panel, v: HostVoice): void {
  // Both mounts are optional: a missing one is skipped, and the draws below look elements up by id
  // and tolerate their absence. The ids set here are therefore the link between the boxes and the
  // draws; renaming one silently stops its updates.
  const doc = p.doc;
  const body = p.el('lnVoiceBody');
  if (body) {
    // Created without options; `targetSelect` fills them and sets the value at the first draw.
    const select = h(doc, 'select', { id: 'hostSel', onChange: (e) => v.hostSelect((e.target as HTMLSelectElement).value) });
    const inherit = h(doc, 'input', { id: 'hostInh', type: 'checkbox' });
    inherit.addEventListener('change', () => void v.hostInherit(inherit.checked));
    const key = h(doc, 'input', { id: 'aiKey', type: 'password', placeholder: KEY_PLACEHOLDER, attrs: { autocomplete: 'off', spellcheck: 'false', 'aria-label': 'API key' } });
    key.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') void v.aiSaveKey();
    });
    body.replaceChildren(
      h(doc, 'h3', { class: 'sec' }, '1) เลือกเสียงพิธีกร'),
      h(
        doc,
        'div',
        { class: 'card hv' },
        h(doc, 'div', { class: 'row' }, h(doc, 'label', { htmlFor: 'hostSel' }, 'ตั้งค่าเสียงสำหรับ'), select),
        h(doc, 'label', { class: 'ck', id: 'hostInhRow' }, inherit, h(doc, 'span', null, 'ใช้เสียง Default')),
        h(doc, 'p', { class: 'hint', id: 'hostHint' }),
        h(doc, 'div', { class: 'ttsrow', id: 'hostTts' }),
      ),
      h(doc, 'div', { class: 'srcs', id: 'hostSrcs' }, ...SOURCES.map(([src, title, text]) => {
        // The button sends just the field it changes, for example { voiceSrc: 'rec' }. Its `on`
        // mark is not set here but by `lnVoiceDraw`, from the stored profile.
        const b = h(doc, 'button', { class: 'src', data: { src }, onclick: () => void v.hostPatch({ voiceSrc: src }) }, h(doc, 'b', { class: 'src-t' }, title, h(doc, 'span', { class: 'src-on' }, IN_USE)), h(doc, 'span', { class: 'src-l' }, text));
        b.type = 'button';
        return b;
      })),
      h(
        doc,
        'div',
        { class: 'card aibox', id: 'aiBox', hidden: true },
        h(doc, 'h3', null, '✨ ตั้งค่าเสียง Google'),
        h(doc, 'div', { class: 'row' }, h(doc, 'label', { class: 'kl', htmlFor: 'aiKey' }, 'API key'), key, button(doc, '💾 บันทึก + ทดสอบ', () => void v.aiSaveKey(), { class: 'btn pri', id: 'aiKeySave' }), h(doc, 'span', { class: 'bd', id: 'aiKeyBadge' })),
        h(doc, 'p', { class: 'hint' }, 'API key ใช้ร่วมทุกฉากและเก็บในเครื่องนี้ · ตัวเลือกผู้พูดบันทึกตามฉากที่เลือกด้านบน'),
        h(
          doc,
          'div',
          { class: 'gem' },
          h(doc, 'b', { class: 'gem-t' }, 'เสียงผู้พูด'),
          h(doc, 'div', { class: 'gem-rows' }, h(doc, 'div', { class: 'gemrow' }, h(doc, 'span', { class: 'muted' }, 'ผู้หญิง'), h(doc, 'span', { class: 'chips', id: 'gemF' })), h(doc, 'div', { class: 'gemrow' }, h(doc, 'span', { class: 'muted' }, 'ผู้ชาย'), h(doc, 'span', { class: 'chips', id: 'gemM' }))),
          button(doc, '▶ ฟังตัวอย่าง', () => void v.aiSample(), { id: 'aiSample' }),
        ),
        h(doc, 'p', { class: 'hint' }, 'ฟังตัวอย่างใช้โควตา 1 ครั้งต่อเสียง (ครั้งต่อไปฟังซ้ำได้ฟรี) · เปลี่ยนเสียงผู้พูด = ต้องสร้างเสียงชวนคุยใหม่ทั้งหมด · เสียงอ่านชื่อคนดู (Edge) เปลี่ยนเป็นผู้หญิง/ผู้ชายตามให้เอง'),
        h(
          doc,
          'div',
          { class: 'aiprog' },
          h(doc, 'div', { class: 'row' }, h(doc, 'b', { id: 'aiCount' }, T.countReset), button(doc, T.genFirst, () => void v.aiGen(), { class: 'btn pri', id: 'aiGen' })),
          h(doc, 'div', { class: 'bar' }, h(doc, 'i', { id: 'aiBar' })),
          h(doc, 'div', { class: 'muted', id: 'aiMsg' }, T.msgFirst),
        ),
      ),
      h(
        doc,
        'div',
        { class: 'card', id: 'rcBox', hidden: true },
        h(doc, 'h3', null, '🎤 เสียงอัดของฉัน'),
        h(doc, 'p', null, 'อัดเป็นไฟล์สั้น ๆ 2–5 วินาที (.mp3 .wav .ogg .m4a) แล้วกด 📤 อัปโหลดเข้าหมวด · ใส่หลายไฟล์ = สุ่มเล่น · อัปโหลดแล้วระบบเล่นให้เองเมื่อเกิดเหตุการณ์นั้น · ระบบอ่านชื่อคนดูด้วย Edge ก่อน แล้วเล่นไฟล์ของคุณต่อ · หมวดที่ยังไม่มีไฟล์ใช้เสียง Edge แทน · ชวนคุยใช้ Edge'),
        h(doc, 'div', { id: 'rcBody' }),
      ),
    );
  }
  p.el('rlVoiceBody')?.replaceChildren(h(doc, 'div', { class: 'card' }, h(doc, 'h3', null, 'เสียงพูด'), h(doc, 'div', { class: 'ttsrow', id: 'rlTts' })));
}

export function createHostVoice(p: Panel): HostVoice {
  const s = p.store;
  const doc = p.doc;
  // Starts at null, so until a key test has run the badge tells only whether a key is stored.
  let verdict: KeyVerdict = null;
  let preview: AudioPreview | null = null;

  const profile = () => hostProfile(s);
  // The earlier preview is stopped first so that two clips do not sound together. An empty url
  // returns before that, leaving a running preview alone.
  const play = (url: string) => {
    if (!url) return;
    preview?.stop();
    // A clip the page may not start is ignored.
    preview = p.ports.playAudio(url, () => undefined);
  };
  const message = (text: string) => setText(doc, 'aiMsg', text);
  const fail = (error: string) => {
    message(warnLine(error));
    p.toast(error, true);
  };

  // No answer becomes an `AiAnswer` as well, with `T.noAnswer` as its error and a null total.
  // Callers can thus read `error` and `total` without first testing for a missing reply.
  async function postAi(body: Loose): Promise<AiAnswer> {
    return readAiReply((await answered(p.post('/api/ai', body))) ?? { error: T.noAnswer });
  }

  function drawBadge(): void {
    const badge = keyBadge(s.CFG.hasGemini === true, verdict);
    const el = p.el('aiKeyBadge');
    if (!el) return;
    el.textContent = badge.text;
    el.className = `bd bd-${badge.tone}`;
  }

  // Disables the voice controls while a generation run is on, because the run works with the
  // profile and scene it captured at its start. The query finds just the elements present at that
  // moment, so it belongs after the chips are replaced. The generate button is not in the list,
  // since it also serves as the stop button.
  function locks(): void {
    const off = s.aiRun;
    for (const el of doc.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>('#hostSel, #hostInh, #hostTts button, #hostSrcs button, #gemF button, #gemM button')) el.disabled = off;
  }

  function targetSelect(): void {
    const select = p.el<HTMLSelectElement>('hostSel');
    if (!select) return;
    const options = [{ id: DEFAULT_TARGET, label: DEFAULT_OPTION }, ...sceneOptions(s.CFG, s.CUR.scenes)];
    // The signature of the option list is kept on the element, so the options are rebuilt when an
    // id, a label or the order changed and otherwise left as they are.
    const sig = JSON.stringify(options);
    if (select.dataset.sig !== sig) {
      select.replaceChildren(...options.map((o) => h(doc, 'option', { value: o.id }, o.label)));
      select.dataset.sig = sig;
    }
    // Set on each draw, also when the options stayed: the target can change without the list
    // changing, and replacing the options loses the selection.
    select.value = hostTarget(s);
  }

  // Clears what belonged to the previous target, scene or profile. The map is replaced rather than
  // emptied, and the button keeps its stop text if a run is on.
  function resetBlock(): void {
    s.HOST_MAP = new Map();
    setText(doc, 'aiCount', T.countReset);
    const bar = p.el('aiBar');
    if (bar) bar.style.width = '0%';
    message(T.msgReset);
    setText(doc, 'aiGen', s.aiRun ? T.genStop : T.genFirst);
  }

  const v: HostVoice = {
    renderHostVoice() {
      const t = s.HOST_TARGET;
      // A target without its own entry in `CFG.scenes` falls back to null, which stands for the
      // active scene. This must come before `targetSelect` and the other reads of the target
      // below. While `CFG.scenes` is not a record nothing can be judged, so the target stays.
      if (t !== null && t !== DEFAULT_TARGET && isRecord(s.CFG.scenes) && !Object.hasOwn(s.CFG.scenes, t)) s.HOST_TARGET = null;
      targetSelect();
      const row = inheritRow(s);
      const inhRow = p.el('hostInhRow');
      if (inhRow) inhRow.hidden = row.hidden;
      const inh = p.el<HTMLInputElement>('hostInh');
      if (inh) inh.checked = row.checked;
      setText(doc, 'hostHint', hostHint(s));
      const tts = profile().ttsVoice === 'male' ? 'male' : 'female';
      p.el('hostTts')?.replaceChildren(
        h(doc, 'span', { class: 'muted' }, 'เสียง Edge / เสียงอ่านชื่อ'),
        ...HOST_TTS.map(([voice, label]) => chip(doc, label, voice === tts, () => void v.hostPatch({ ttsVoice: voice }), { tts: voice })),
      );
      const key = statusKey(s);
      // The block resets when the key differs from the one last drawn, so repeated draws keep the
      // progress on show. The new key is stored before the status request is scheduled, because
      // `aiStatus` notes the key at its start and drops its answer if the key has changed by then.
      // The request goes out through the scheduler, after the current draw.
      if (key !== s.hostStatusKey) {
        s.hostStatusKey = key;
        resetBlock();
        if (sourceOf(profile()) === 'ai') p.ports.sched.after(0, () => void v.aiStatus());
      }
      locks();
    },

    // Draws the source buttons and boxes from the effective profile. The AI chips are replaced
    // before `renderHostVoice` runs, since that call ends with `locks` and so covers the new chips
    // too.
    lnVoiceDraw() {
      const pr = profile();
      const src: VoiceSource = sourceOf(pr);
      for (const b of doc.querySelectorAll<HTMLElement>('#hostSrcs .src')) {
        const on = b.dataset.src === src;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', String(on));
      }
      const ai = p.el('aiBox');
      if (ai) ai.hidden = src !== 'ai';
      const rec = p.el('rcBox');
      if (rec) rec.hidden = src !== 'rec';
      if (src === 'ai') {
        drawBadge();
        const gem = toText(pr.geminiVoice);
        // Membership in `GEM_F` alone decides the row: `Puck` is not in it and lands in the male
        // row. With no voice stored, `gem` is empty and no chip is lit.
        const chips = (female: boolean) =>
          GEM_V.filter(([n]) => GEM_F.includes(n) === female).map(([name, label]) => chip(doc, label, name === gem, () => v.aiVoice(name), { gem: name }));
        p.el('gemF')?.replaceChildren(...chips(true));
        p.el('gemM')?.replaceChildren(...chips(false));
      }
      v.renderHostVoice();
      if (src === 'rec') p.hook('rcRender');
    },

    // These panes show the top-level `CFG.ttsVoice`, not the profile of the target chosen in the
    // voice box, so the two sets of chips can differ.
    renderTts() {
      const on = s.CFG.ttsVoice === 'male' ? 'male' : 'female';
      for (const id of ['soundTts', 'rlTts']) {
        p.el(id)?.replaceChildren(...PANE_TTS.map(([voice, label]) => chip(doc, label, voice === on, () => void v.activeHostTts(voice), { tts: voice })));
      }
    },

    // Saves for the active scene whatever the voice box has selected. When the settings name no
    // scene, the scene id sent is 'default'.
    async activeHostTts(voice) {
      const r = await answered(p.post('/api/scene-voice', { scope: 'scene', scene: toText(s.CFG.scene) || 'default', settings: { ttsVoice: voice } }));
      if (!r) return;
      if (p.failed(r)) return;
      if (isRecord(r.cfg)) p.fill(r.cfg);
    },

    // The order matters: the target is stored and the old clip map dropped before anything
    // redraws, so clips of the former target are not shown for the new one. A computed status key
    // contains newlines and can never be empty, so the empty key forces a reset at the next
    // `renderHostVoice`. For the Default target the edited script scene stays as it was.
    hostSelect(id) {
      if (s.aiRun) return;
      s.HOST_TARGET = id;
      s.HOST_MAP = new Map();
      s.hostStatusKey = '';
      if (id !== DEFAULT_TARGET) void selectScript(p, id);
      lnRenderAll(p);
      void v.aiStatus();
    },

    async hostPatch(settings) {
      if (s.aiRun) {
        p.toast(T.stopFirst, true);
        return;
      }
      // The Default target saves with scope 'default'; a scene such as 'b' saves with scope
      // 'scene' and scene 'b'. Either way `settings` holds just the fields being changed.
      const target = hostTarget(s);
      await saveVoice({ scope: target === DEFAULT_TARGET ? 'default' : 'scene', scene: target, settings });
    },

    async hostInherit(inherit) {
      if (s.aiRun) return;
      // The effective profile goes along with the flag. Unticking the box for a scene that follows
      // Default thus sends the values in use until now, not an empty profile.
      await saveVoice({ scope: 'scene', scene: hostTarget(s), inherit, settings: profile() });
    },

    aiVoice(name) {
      // Pressing the chip that is already lit sends nothing.
      if (name === toText(profile().geminiVoice)) return;
      void v.hostPatch({ geminiVoice: name });
    },

    // The context is read from the store at the moment of the call, and `body` is spread last, so
    // a field given by the caller wins over the context.
    aiPost: (body) => postAi({ ...hostContext(s), scriptScene: scriptTarget(s), ...body }),

    async aiStatus() {
      if (sourceOf(profile()) !== 'ai') return;
      const key = s.hostStatusKey;
      const family = sc(s);
      const r = await v.aiPost({ action: 'status', sc: family });
      // The target, profile or card family may have changed during the request. Such a late answer
      // is dropped, as is one without a usable count, so counts and clips of another selection
      // never overwrite the current ones. An error is not reported here.
      if (key !== s.hostStatusKey || family !== sc(s) || r.total === null) return;
      s.HOST_MAP = r.map;
      v.aiShow(r.done, r.total);
      lnRenderAll(p);
    },

    aiShow(done, total) {
      const view = aiShowView(aiName(s, s.CUR.scenes), done, total, s.aiRun);
      setText(doc, 'aiCount', view.count);
      const bar = p.el('aiBar');
      // Rounded to one decimal: 3 of 7 is a share of 0.42857, which times 1000 rounds to 429 and
      // gives 42.9%.
      if (bar) bar.style.width = `${Math.round(view.share * 1000) / 10}%`;
      setText(doc, 'aiGen', view.button);
    },

    // Saves the typed key, then tests it. With an empty field and a key already stored, the save
    // is skipped and the stored key is tested again.
    async aiSaveKey() {
      const field = p.el<HTMLInputElement>('aiKey');
      const key = (field?.value ?? '').trim();
      if (!key && s.CFG.hasGemini !== true) {
        p.toast(T.pasteKey, true);
        return;
      }
      if (key) {
        const r = await answered(p.post('/api/config', { geminiKey: key }));
        if (!r) return;
        if (p.failed(r)) return;
        // Marked as stored before the test, because `keyBadge` shows the verdicts 'ok' and 'bad'
        // only while a key is stored. The key itself is not put into the store, and the field is
        // emptied.
        s.CFG = { ...s.CFG, hasGemini: true };
        if (field) field.value = '';
      }
      verdict = 'testing';
      drawBadge();
      const r = await v.aiPost({ action: 'test', voice: toText(profile().geminiVoice), sc: sc(s) });
      if (r.error) {
        verdict = 'bad';
        drawBadge();
        fail(r.error);
        return;
      }
      verdict = 'ok';
      drawBadge();
      message(T.testOk);
      play(r.url);
      void v.aiStatus();
    },

    async aiSample() {
      const key = s.hostStatusKey;
      message(T.sampleMaking);
      const r = await v.aiPost({ action: 'sample', voice: toText(profile().geminiVoice), sc: sc(s) });
      // If the target, scene or profile changed while the sample was being made, neither its
      // message nor its sound is delivered.
      if (key !== s.hostStatusKey) return;
      if (r.error) {
        fail(r.error);
        return;
      }
      message(T.samplePlaying);
      play(r.url);
    },

    async aiGen() {
      // The same button starts and stops. The stopping press just clears the flag; the call that
      // started the run is still awaiting its request and does the closing steps below.
      if (s.aiRun) {
        s.aiRun = false;
        return;
      }
      if (!scriptReady(s)) {
        p.toast(T.notReady, true);
        return;
      }
      if (s.CFG.hasGemini !== true) {
        p.toast(T.needKey, true);
        return;
      }
      // The flag is set before the redraw so that `locks` sees it. The button text is set
      // separately, because `renderHostVoice` writes it only when the status key changed.
      s.aiRun = true;
      v.renderHostVoice();
      scriptOptions(p);
      setText(doc, 'aiGen', T.genStop);
      // One profile, one scene and one family for the whole run.
      const fields = { ...hostContext(s), scriptScene: scriptTarget(s) };
      const family = sc(s);
      try {
        await runGeneration({
          // Uses `postAi` with the captured fields instead of `aiPost`, which would read the store
          // anew for each sentence.
          next: () => postAi({ ...fields, action: 'next', sc: family }),
          running: () => s.aiRun,
          show: (done, total) => v.aiShow(done, total),
          message,
          fail,
        });
      } finally {
        // Cleared even if the loop throws, otherwise the voice controls would stay locked. It also
        // precedes the last status, so `aiShow` offers the remaining count, such as 4 for 3 of 7,
        // in place of the stop text.
        s.aiRun = false;
      }
      const r = await v.aiPost({ action: 'status', sc: family });
      if (r.total !== null) {
        s.HOST_MAP = r.map;
        v.aiShow(r.done, r.total);
      }
      lnRenderAll(p);
    },
  };

  /** POST /api/scene-voice; a refusal toasts its error, an answer fills the panel and asks for the AI status. */
  async function saveVoice(body: Loose): Promise<void> {
    const r = await answered(p.post('/api/scene-voice', body));
    if (!r) return; // no answer at all: nothing to tell
    if (r.ok !== true) {
      p.toast(toText(own(r, 'error')) || T.saveFailed, true);
      v.renderHostVoice(); // the box shows the stored choice again
      return;
    }
    if (isRecord(r.cfg)) p.fill(r.cfg);
    // `aiStatus` returns at once unless the source is 'ai', so no check is needed here.
    void v.aiStatus();
  }

  // Runs after `v` exists, since the handlers it attaches call into it.
  build(p, v);
  return v;
}

/**
 * The methods can be handed over detached because they use `v` and the closure, never `this`.
 * `aiStatus` is wrapped since its hook returns nothing.
 */
export function installHostVoice(p: Panel): void {
  const v = createHostVoice(p);
  p.hooks.renderHostVoice = v.renderHostVoice;
  p.hooks.lnVoiceDraw = v.lnVoiceDraw;
  p.hooks.renderTts = v.renderTts;
  p.hooks.aiStatus = () => void v.aiStatus();
}
