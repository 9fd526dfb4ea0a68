// The sound tab of the Online Loop family: the loop music chips, the file box
// with its choice, listening players and deletes, the YouTube link box, and
// the speaker test. Drawn from the settings record and the assets listing on
// every `renderMusic`; every choice goes to the settings route at once.
import { toText } from '../lib/text.js';
import { button, h, listenPlayer } from './dom.js';
import { SOUNDS } from './files.js';
import { fileChoices, fileNameOf, linkFieldText, musicChoice, musicKind, MUSIC_CHIPS, plCheck, plSavedText, type MusicKind } from './music.js';
import type { Panel } from './panel.js';

export const LINK_PLACEHOLDER = 'วางลิงก์เพลงของฉากนี้';

/** POST /api/config; true when the answer was no failure (a failure shows its error). */
export async function saveSettings(p: Panel, body: Record<string, unknown>): Promise<boolean> {
  try {
    return !p.failed(await p.post('/api/config', body));
  } catch {
    return false;
  }
}

/** The speaker test: the scene's audio window plays its test tones. */
export function speakerTest(p: Panel): void {
  p.testPost({ t: 'sound' }).catch(() => undefined);
}

export function installSoundTab(p: Panel): void {
  const doc = p.doc;
  /** The file box stays open after the file chip was pressed without files, until another chip is pressed. */
  let filesAsked = false;

  const files = () => p.store.CUR.music ?? [];

  function renderMusic(): void {
    const cfg = p.store.CFG;
    const kind = musicKind(cfg.musicTrack);
    if (kind === 'file') filesAsked = false;
    const link = p.el<HTMLInputElement>('plUrl');
    if (link) {
      if (doc.activeElement !== link) link.value = linkFieldText(cfg.ytPlaylist);
      link.placeholder = LINK_PLACEHOLDER;
    }
    const chips = p.el('musicChips');
    chips?.replaceChildren(
      ...MUSIC_CHIPS.map(([k, label]) => {
        const b = button(doc, label, () => void setMusic(k), { class: `mchip${k === kind ? ' on' : ''}`, data: { kind: k } });
        b.setAttribute('aria-pressed', String(k === kind));
        return b;
      }),
    );
    const fileBox = p.el('fileBox');
    if (fileBox) fileBox.hidden = !(kind === 'file' || filesAsked);
    const ytBox = p.el('ytBox');
    if (ytBox) ytBox.hidden = kind !== 'yt';

    const list = files();
    const select = p.el<HTMLSelectElement>('musicFile');
    if (select && doc.activeElement !== select) {
      select.replaceChildren(...fileChoices(list).map((c) => Object.assign(doc.createElement('option'), { value: c.value, textContent: c.text })));
      const track = toText(cfg.musicTrack);
      if (kind === 'file' && (track === 'all' || list.includes(track))) select.value = track;
    }
    p.el('musicFiles')?.replaceChildren(
      ...list.map((url) =>
        h(doc, 'div', { class: 'frow' }, h(doc, 'span', { class: 'fname' }, `🎵 ${fileNameOf(url)}`), listenPlayer(doc, url), button(doc, '×', () => void p.delFile(url), { class: 'btn x', title: 'ลบเพลงนี้' })),
      ),
    );
  }

  async function setMusic(kind: MusicKind): Promise<void> {
    const choice = musicChoice(kind, p.store.CFG, files());
    filesAsked = !!choice.openFiles;
    if (choice.hint) p.toast(choice.hint);
    if (choice.track === null) {
      renderMusic();
      return;
    }
    await saveSettings(p, { musicTrack: choice.track });
  }

  async function savePl(): Promise<void> {
    const field = p.el<HTMLInputElement>('plUrl');
    const check = plCheck(field?.value ?? '');
    if ('error' in check) {
      p.toast(check.error, true);
      return;
    }
    if (!(await saveSettings(p, { ytPlaylist: check.link, musicTrack: 'yt' }))) return;
    if (field) field.value = '';
    p.toast(plSavedText(check.playlist));
  }

  p.hooks.renderMusic = renderMusic;
  p.el('plUse')?.addEventListener('click', () => void savePl());
  p.el('musicFile')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    if (v) void saveSettings(p, { musicTrack: v });
  });
  p.el('musicUpload')?.addEventListener('click', () => void p.pickFile('music', 'x', SOUNDS, true));
  p.el('soundTest')?.addEventListener('click', () => speakerTest(p));
}
