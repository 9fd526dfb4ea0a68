// The settings form's table: 38 keys, each at once the element id of its
// control, a key of publicCfg and a key of the POST /api/config body. The
// controls stand in the page template under the tab and block named here.

/** How a control is saved: on a committed change, on every slider movement, or by a Save button. */
export type Saved = 'change' | 'input' | 'button';
export type ControlKind = 'number' | 'checkbox' | 'slider' | 'text' | 'textarea' | 'choice';

export interface Field {
  key: string;
  control: ControlKind;
  /** Tab id of the pane that holds the control. */
  tab: string;
  saved: Saved;
  /** A checkbox that counts as on unless the setting is exactly false. */
  defOn?: true;
}

const f = (key: string, control: ControlKind, tab: string, saved: Saved, defOn?: true): Field => (defOn ? { key, control, tab, saved, defOn } : { key, control, tab, saved });

export const FIELDS: readonly Field[] = [
  f('goal', 'number', 'special', 'button'),
  f('voice', 'checkbox', 'lines', 'change'),
  f('readComments', 'checkbox', 'lines', 'change'),
  f('blessOn', 'checkbox', 'lines', 'change'),
  f('fortuneOn', 'checkbox', 'lines', 'change'),
  f('greetJoin', 'checkbox', 'lines', 'change'),
  f('volVoice', 'slider', 'sound', 'input'),
  f('volSfx', 'slider', 'sound', 'input'),
  f('volMusic', 'slider', 'sound', 'input'),
  f('badWords', 'textarea', 'live', 'change'),
  f('greetText', 'text', 'lines', 'change'),
  f('megaAt', 'number', 'special', 'button'),
  f('seats', 'number', 'chars', 'button'),
  f('fxAmount', 'slider', 'special', 'input'),
  f('avSize', 'slider', 'special', 'input'),
  f('autoQuiet', 'number', 'lines', 'change'),
  f('autoEvery', 'number', 'lines', 'change'),
  f('idleLeave', 'number', 'special', 'button'),
  f('thanksGap', 'number', 'live', 'change'),
  f('strictFilter', 'checkbox', 'live', 'change', true),
  f('hostRemind', 'number', 'live', 'change'),
  f('liveWarnH', 'number', 'live', 'change'),
  f('camZoom', 'checkbox', 'live', 'change', true),
  f('smokeOn', 'checkbox', 'live', 'change', true),
  f('rwMenu', 'checkbox', 'special', 'change', true),
  f('stageLights', 'checkbox', 'special', 'change', true),
  f('volSong', 'slider', 'songs', 'input'),
  f('ytShuffle', 'checkbox', 'sound', 'change', true),
  f('hypeOn', 'checkbox', 'screen', 'change', true),
  f('hypeSay', 'checkbox', 'screen', 'change', true),
  f('hypeSpeed', 'choice', 'screen', 'change'),
  f('camFrameW', 'checkbox', 'screen', 'change'),
  f('camFrameR', 'checkbox', 'screen', 'change'),
  f('camMove', 'checkbox', 'screen', 'change', true),
  f('boxingMobileSafe', 'checkbox', 'screen', 'change', true),
  f('bpm', 'slider', 'screen', 'change'),
  f('poseBeats', 'choice', 'screen', 'change'),
  f('poseSync', 'checkbox', 'screen', 'change', true),
];

export const FIELD_KEYS: readonly string[] = FIELDS.map((x) => x.key);
const BY_KEY: ReadonlyMap<string, Field> = new Map(FIELDS.map((x) => [x.key, x]));

export function fieldOf(key: string): Field | undefined {
  return BY_KEY.get(key);
}

export const DEFON: ReadonlySet<string> = new Set(FIELDS.filter((x) => x.defOn).map((x) => x.key));

/** Whether a settings value ticks its checkbox. */
export function checkboxShows(key: string, value: unknown): boolean {
  return DEFON.has(key) ? value !== false : value === true;
}

/** Second controls of a key: the mirror's id and its main key. A mirror is never sent itself. */
export const MIRRORS: ReadonlyArray<readonly [mirror: string, main: string]> = [
  ['seats2', 'seats'],
  ['volVoice2', 'volVoice'],
  ['volSfx2', 'volSfx'],
  ['greetJoin2', 'greetJoin'],
];
export const MIRROR_OF: ReadonlyMap<string, string> = new Map(MIRRORS.map(([m, k]) => [m, k]));

/**
 * The value label of a slider row: a stage height of 1920 as a percentage
 * when the maximum is above 100, a fraction as a percentage when it is 2 or
 * less, the value itself otherwise; always a whole number and "%".
 */
export function sliderLabel(value: number, max: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const shown = max > 100 ? v / 19.2 : max <= 2 ? v * 100 : v;
  return `${Math.round(shown)}%`;
}

/** The text a non-checkbox control shows for a settings value. */
export function controlText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? '' : String(v))).join(', ');
  if (typeof value === 'object') return '';
  return String(value);
}
