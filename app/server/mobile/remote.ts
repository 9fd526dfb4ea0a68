// The mobile route's commands: the summary, talk lines, typed text and
// scene events, relayed to the scene pages as `say` and `event`.
import type { Loose, MobileInfo, MobileReply } from '../../shared/records.js';
import { familyOf } from '../../shared/constants.js';
import { clean, textOf } from '../clean.js';
import { ctxSlot, type Ctx } from '../context.js';
import { send } from '../events.js';
import { stock } from '../lines/keys.js';
import { publicLines } from '../lines/view.js';
import { liveSnapshot } from '../live/state.js';
import { activeId, curMode } from '../scenes/active.js';
import { sceneInfo } from '../scenes/info.js';

export const NO_LINES_TEXT = 'ปุ่มนี้ยังไม่มีประโยค — เพิ่มได้ในแท็บ 🗣️ บทพูด บนคอม';
export const EMPTY_SAY_TEXT = 'ยังไม่ได้พิมพ์ข้อความ';
export const UNKNOWN_TEXT = 'ไม่รู้จักคำสั่ง';

/** The sentence each line key gave last, shared by all scenes. */
const mLast = ctxSlot<Map<string, string>>(() => new Map());

function own(rec: unknown, key: string): unknown {
  return rec && typeof rec === 'object' && !Array.isArray(rec) && Object.hasOwn(rec, key) ? (rec as Loose)[key] : undefined;
}

/** The sentences of a talk key: the active scene's lines, else the stock ones; blank ones dropped. */
function sentences(ctx: Ctx, key: string): string[] {
  let list = own(ctx.cfg.lines, key);
  if (!Array.isArray(list)) list = own(stock(ctx).lines, key);
  if (!Array.isArray(list)) return [];
  return list.filter((s): s is string => typeof s === 'string' && s.trim() !== '');
}

/** A sentence for `key`, never the one it gave last while it has another; "" when it has none. */
export function mPick(ctx: Ctx, key: string): string {
  const list = sentences(ctx, key);
  if (!list.length) return '';
  const n = list.length;
  const draw = (k: number) => Math.min(k - 1, Math.floor(ctx.deps.random() * k));
  let i = draw(n);
  const last = mLast(ctx).get(key);
  if (n >= 2 && list[i] === last) i = (i + 1 + draw(n - 1)) % n;
  mLast(ctx).set(key, list[i]);
  return list[i];
}

function sceneName(ctx: Ctx): string {
  try {
    const name = sceneInfo(ctx, activeId(ctx)).name;
    return textOf(name);
  } catch {
    return '';
  }
}

export function mInfo(ctx: Ctx): MobileInfo {
  const mode = curMode(ctx);
  const { status, viewers } = liveSnapshot(ctx);
  const title = ctx.cfg.title;
  return {
    ok: true,
    sc: familyOf(mode),
    mode,
    talkMeta: publicLines(ctx).scriptTalkMeta,
    status,
    viewers,
    voiceSrc: typeof ctx.cfg.voiceSrc === 'string' && ctx.cfg.voiceSrc ? ctx.cfg.voiceSrc : 'tts',
    scene: sceneName(ctx),
    title: typeof title === 'string' ? title : '',
  };
}

/** One command; the answer's status and body. */
export function runCommand(ctx: Ctx, b: Loose): { status: number; body: MobileReply } {
  switch (b.a) {
    case 'info':
      return { status: 200, body: mInfo(ctx) };
    case 'talk': {
      const text = mPick(ctx, clean(b.key, 30));
      if (!text) return { status: 200, body: { error: NO_LINES_TEXT } };
      send(ctx, { t: 'say', text });
      ctx.deps.log(`[มือถือ] 📱 พูด: ${text}`);
      return { status: 200, body: { ok: true, text } };
    }
    case 'say': {
      const text = clean(b.text, 240);
      if (!text) return { status: 200, body: { error: EMPTY_SAY_TEXT } };
      send(ctx, { t: 'say', text });
      return { status: 200, body: { ok: true, text } };
    }
    case 'event':
      send(ctx, { t: 'event', id: clean(b.id, 20), name: clean(b.name, 60), text: clean(b.text, 200) });
      return { status: 200, body: { ok: true } };
    default:
      return { status: 400, body: { error: UNKNOWN_TEXT } };
  }
}
