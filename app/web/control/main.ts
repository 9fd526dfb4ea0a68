// The control panel: builds the panel record, installs the tab modules and
// starts the page in the order the streamer relies on (tabs, remembered tab,
// studio address, audio check, pointer relay, form and clock, catalogue,
// version poll, event stream, listing and songs, pairing box, preview and
// top bar).
import { STUDIO_HOST } from '../../shared/constants.js';
import type { Loose } from '../../shared/records.js';
import { isRecord } from '../lib/text.js';
import { createForm } from './form.js';
import { INSTALLERS, type Installer } from './installers.js';
import { isTextEntry } from './dom.js';
import { delFile, pickFile } from './files.js';
import { createLoadLib } from './library.js';
import { createBase, type Panel } from './panel.js';
import { mRekey, mStatus, mToggle } from './pairing.js';
import type { PanelPorts } from './ports.js';
import { AUDIO_EVERY_MS, AUDIO_FIRST_MS, installPointerRelay, openAudio, pollAudio } from './preview.js';
import { CLOCK_MS, createBanner, newReminderState, reminderTick } from './reminders.js';
import { createSimulatedViewers } from './sim.js';
import { handleMessage, openStream } from './stream.js';
import { applyMode, buildNavigation, rememberedTab, selectSub, showTab, switchMode } from './tabs.js';
import { drawTopBar, topBar } from './topbar.js';
import { VERSION_POLL_MS, versionAnswer } from './version.js';

export const SONGS_POLL_MS = 15000;

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The panel record with every shared operation in place, and its clock tick; nothing started yet. */
export function createPanel(ports: PanelPorts, doc: Document): { panel: Panel; tickClock: () => void } {
  const p = createBase(ports, doc) as Panel;
  const form = createForm(p);
  const banner = createBanner(doc, ports.sched);
  const sim = createSimulatedViewers({ clock: ports.clock, sched: ports.sched, rng: ports.rng, send: (b) => p.testPost(b).catch(() => undefined) });
  const loadLib = createLoadLib(p);
  Object.assign(p, {
    showTab: (id: string) => showTab(p, id),
    selectSub: (bar: string, sub: string) => selectSub(p, bar, sub),
    applyMode: () => applyMode(p),
    switchMode: (family: 'on' | 'ctl') => switchMode(p, family),
    tbRender() {
      const s = p.store;
      drawTopBar(doc, topBar({ live: s.LIVE, now: ports.clock.wall(), sceneName: s.CUR.scene?.name, cfg: s.CFG, hy: s.HY, songNow: s.SONGNOW, beatNow: s.BEATNOW, mode: s.MODE }));
    },
    pollAudio: () => pollAudio(p),
    loadLib,
    hyShow(m: unknown) {
      if (!isRecord(m)) return;
      p.store.HY = { pct: num(m.pct), lv: num(m.lv) };
      p.hook('hyShow', { pct: m.pct, lv: m.lv });
      p.tbRender();
    },
    songShow(song: unknown) {
      const now = isRecord(song) && isRecord(song.now) ? song.now : null;
      p.store.SONGNOW = now as Panel['store']['SONGNOW'];
      p.hook('songShow', p.store.SONGNOW);
      p.tbRender();
    },
    handleMessage: (data: unknown) => handleMessage(p, data),
    fill: form.fill,
    save: form.save,
    vols: form.vols,
    connect: form.connect,
    status: form.status,
    remind: (text: string, warn: boolean) => banner.show(text, warn),
    async testPost(body: Loose) {
      // Before the first state the epoch is unknown (0 is stale after any reset).
      await p.store.firstState;
      return p.post('/api/test', { ...body, testEpoch: p.store.TEST_EPOCH });
    },
    sim,
    pickFile: (kind: string, id: string, filter: string, several: boolean) => pickFile(p, kind, id, filter, several),
    delFile: (url: string) => delFile(p, url),
  } satisfies Omit<Panel, keyof ReturnType<typeof createBase>>);
  p.hooks.stopTestSimulation = () => sim.stop();

  // Buttons of the shell and the form, by their data-act.
  const actions: Record<string, () => void> = {
    save: () => form.save(false),
    'save-seats2': form.saveSeats2,
    connect: form.connect,
    disconnect: form.disconnect,
    'open-audio': () => void openAudio(p),
    'fam-on': () => void p.switchMode('on'),
    'fam-ctl': () => void p.switchMode('ctl'),
    'clear-scene': () => p.hook('clearScene'),
    'm-rekey': () => void mRekey(p),
  };
  doc.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
    const act = b?.dataset.act;
    if (act && Object.hasOwn(actions, act)) actions[act]();
  });
  doc.addEventListener('change', (e) => {
    if ((e.target as Element | null)?.id === 'mOn') void mToggle(p);
  });

  // The live clock and reminders.
  const reminders = newReminderState();
  let clockLine: HTMLElement | null = null;
  const tickClock = () => {
    const t = reminderTick(reminders, ports.clock.wall(), p.store.LIVE, p.store.CFG, banner.warnShowing());
    if (!clockLine) {
      clockLine = doc.createElement('div');
      clockLine.id = 'liveClock';
      clockLine.className = 'clock';
      doc.getElementById('st')?.insertAdjacentElement('afterend', clockLine);
    }
    clockLine.textContent = t.clock;
    clockLine.hidden = !t.clock;
    for (const b of t.show) banner.show(b.text, b.warn);
  };
  return { panel: p, tickClock };
}

/** The studio's browser-source address: the public loopback name, the panel's port and /scene. */
export function studioAddress(port: string): string {
  return `http://${STUDIO_HOST}:${port || '80'}/scene`;
}

export function startPanel(ports: PanelPorts, doc: Document, installers: readonly Installer[] = INSTALLERS): Panel {
  const { panel: p, tickClock } = createPanel(ports, doc);
  const { sched } = ports;
  for (const install of installers) {
    try {
      install(p);
    } catch (e) {
      ports.log('[panel] a tab failed to install', e);
    }
  }
  // 1-2. Tabs and sub-tab bars; the remembered tab.
  buildNavigation(p);
  const remembered = rememberedTab(p);
  if (remembered) showTab(p, remembered);
  // 3. The studio address.
  const address = p.el('sceneUrl');
  if (address) address.textContent = studioAddress(ports.pagePort());
  // 4. The audio-window check.
  sched.after(AUDIO_FIRST_MS, () => {
    void p.pollAudio();
    sched.every(AUDIO_EVERY_MS, () => void p.pollAudio());
  });
  // 5. The pointer relay.
  installPointerRelay(p);
  // 6. The form is wired (createPanel); the 1 s clock.
  p.vols();
  sched.every(CLOCK_MS, tickClock);
  // 7. The gift catalogue.
  p.hook('loadCatalog');
  // 8. The version poll.
  sched.every(VERSION_POLL_MS, () => {
    p.api.get('/api/ver').then(
      (r) => {
        if (versionAnswer(p.store, r)) ports.reload();
      },
      () => undefined,
    );
  });
  // 9. The event stream.
  openStream(p);
  // 10. The listing and the songs.
  void p.loadLib();
  p.hook('loadSongs');
  sched.every(SONGS_POLL_MS, () => p.hook('loadSongs'));
  // 11. The pairing box.
  void mStatus(p);
  // 12. The preview frame's load, the space-bar tap, the top bar.
  p.el('pv')?.addEventListener('load', () => p.hook('previewLoad'));
  doc.addEventListener('keydown', (e) => {
    if (e.key !== ' ' || e.ctrlKey || e.altKey || e.metaKey) return;
    if (p.el('p-screen')?.hidden !== false || isTextEntry(doc.activeElement)) return;
    e.preventDefault();
    // A held space bar taps once: its repeats would send nonsense tempos.
    if (!e.repeat) p.hook('tap');
  });
  p.tbRender();
  sched.every(1000, () => p.tbRender());
  return p;
}
