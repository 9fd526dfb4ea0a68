// POST /api/config: the settings form. Never an error: every value is
// brought into its stored form and unknown keys are ignored.
import type { Loose } from '../../shared/records.js';
import { clean, numberOf } from '../clean.js';
import type { Ctx } from '../context.js';
import type { PostRoute } from '../http-types.js';
import { updateScriptFromSettings } from '../lines/view.js';
import { MUSIC_TRACK_MAX } from '../music/scene-music.js';
import { ytParse } from '../music/yt-parse.js';
import { activeScene } from '../scenes/active.js';
import { updateVoiceFromSettings } from '../voice/profile.js';
import { badWordsForm, bool, bpmForm, decForm, intForm, oneOf, rwRulesForm, setsOnForm } from './parse.js';
import { commit } from './commit.js';
import { publicCfg } from './store.js';

/**
 * The result is written to the record unchecked and nothing around the call catches an error, so a
 * rule has to return a storable value for whatever JSON the body holds.
 */
type Rule = (v: unknown, ctx: Ctx) => unknown;

const text = (n: number): Rule => (v) => clean(v, n);
/**
 * Trims after the limit n has been applied. A value of blanks alone ends up as an empty text.
 */
const trimmed = (n: number): Rule => (v) => clean(v, n).trim();

/** The 64 keys the route takes, in the order it handles them. */
const KEYS: [string, Rule | 'voice' | 'special'][] = [
  ['title', text(40)],
  ['goal', (v) => intForm(v, 1000, 10)],
  ['voice', bool],
  ['readComments', bool],
  ['blessOn', bool],
  ['fortuneOn', bool],
  ['greetJoin', bool],
  ['volVoice', (v) => decForm(v, 0, 0, 1)],
  ['volSfx', (v) => decForm(v, 0, 0, 1)],
  ['volMusic', (v) => decForm(v, 0, 0, 1)],
  ['badWords', badWordsForm],
  ['greetText', text(60)],
  ['inviteText', text(60)],
  ['popText', text(60)],
  ['megaAt', (v) => intForm(v, 0, 0)],
  ['seats', (v) => intForm(v, 20, 4, 200)],
  ['musicTrack', (v) => clean(v, MUSIC_TRACK_MAX) || 'synth'],
  ['fxAmount', (v) => decForm(v, 0, 0, 1)],
  ['avSize', (v) => decForm(v, 1.4, 1, 2)],
  ['lines', 'special'],
  ['autoQuiet', (v) => decForm(v, 0, 0, 120)],
  ['autoEvery', (v) => decForm(v, 0, 0, 120)],
  ['autoCats', 'special'],
  ['geminiKey', trimmed(120)],
  ['geminiVoice', 'voice'],
  ['voiceSrc', 'voice'],
  ['idleLeave', (v) => intForm(v, 0, 0, 60)],
  ['thanksGap', (v) => intForm(v, 0, 0, 120)],
  ['strictFilter', bool],
  ['hostRemind', (v) => intForm(v, 0, 0, 120)],
  ['liveWarnH', (v) => decForm(v, 0, 0, 48)],
  ['camZoom', bool],
  ['smokeOn', bool],
  ['rwMenu', bool],
  ['camFrame', bool],
  ['camFrameW', bool],
  ['camFrameR', bool],
  ['camMove', bool],
  ['boxingMobileSafe', bool],
  ['hypeOn', bool],
  ['hypeSpeed', (v) => oneOf(v, ['easy', 'normal', 'hard'] as const, 'normal')],
  ['hypeSay', bool],
  ['bpm', bpmForm],
  ['poseBeats', (v) => ([1, 2, 4].includes(numberOf(v)) ? numberOf(v) : 2)],
  ['poseSync', bool],
  ['volSong', (v) => decForm(v, 0, 0, 1)],
  ['liveType', (v) => (v === 'react' ? 'react' : 'flow')],
  ['ytPlaylist', 'special'],
  ['ytKey', trimmed(80)],
  ['ytShuffle', bool],
  ['libraryShuffle', bool],
  ['rwPlaylist', (v) => ytParse(v).list ?? ''],
  ['rwSayGreet', text(120)],
  ['rwSayGift', text(120)],
  ['rwSayFollow', text(120)],
  ['monitor', bool],
  ['stageLights', bool],
  ['wander', bool],
  ['ttsVoice', 'voice'],
  ['walkStyle', (v) => oneOf(v, ['normal', 'hop', 'slow', 'skip'] as const, 'normal')],
  ['sitStyle', (v) => oneOf(v, ['breath', 'still', 'sway', 'bow'] as const, 'breath')],
  ['setsOn', setsOnForm],
  ['rwReqWord', (v) => clean(v, 20).trim() || 'ขอเพลง'],
  ['rwRules', rwRulesForm],
];

/**
 * Keeps the global setting and the active scene in step. A link with a video stores `v:` plus its
 * id globally and the bare id in the scene, even when the link also names a playlist.
 */
function applyYtPlaylist(ctx: Ctx, v: unknown): void {
  const { vid, list } = ytParse(v);
  const scene = activeScene(ctx);
  if (vid) {
    if (scene) scene.ytVid = vid;
    ctx.cfg.ytPlaylist = `v:${vid}`;
  } else {
    // Without the delete, the scene would keep the video of an earlier link beside the new
    // playlist. An unreadable value clears both places.
    if (scene) delete scene.ytVid;
    ctx.cfg.ytPlaylist = list ?? '';
  }
}

/** Applies a settings body to the record (no save, no broadcast). */
export function applySettings(ctx: Ctx, b: Loose): void {
  // Collects the voice keys so that they are handed over in one call after the loop.
  const voice: Loose = {};
  // The table drives the loop, so the order of keys in the body has no effect and keys outside the
  // table are never read.
  for (const [key, rule] of KEYS) {
    // Presence counts, not truthiness: `{"goal": null}` stores the fallback 1000, while a body
    // without goal leaves the stored value alone.
    if (!Object.hasOwn(b, key)) continue;
    const v = b[key];
    // The 'special' keys are matched by name in the branches below. A new key marked 'special'
    // needs its own branch, or its value is silently skipped.
    if (rule === 'voice') voice[key] = v;
    else if (key === 'ytPlaylist') applyYtPlaylist(ctx, v);
    else if (key === 'lines') updateScriptFromSettings(ctx, { lines: v || {} });
    else if (key === 'autoCats') updateScriptFromSettings(ctx, { autoCats: v || {} });
    else if (rule !== 'special') ctx.cfg[key] = rule(v, ctx);
  }
  // Skipped when the body has no voice key, so saving other settings leaves the voice alone.
  if (Object.keys(voice).length) updateVoiceFromSettings(ctx, voice);
}

/**
 * The record must be changed before commit, which saves and broadcasts what it finds there. The
 * reply is built last and only after a successful save.
 */
export const configRoute: PostRoute = (ctx, r, b) => {
  applySettings(ctx, b);
  commit(ctx, r.res, () => ({ ok: true, cfg: publicCfg(ctx) }));
};
