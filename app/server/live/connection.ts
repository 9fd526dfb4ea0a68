// The live-room connection: status, connect and retry with back-off, the
// room's events into the pipeline, the gift catalogue and the diagnostics.
import type { LiveStatus } from '../../shared/records.js';
import { clean, textOf } from '../clean.js';
import { ctxSlot, type Ctx } from '../context.js';
import { send } from '../events.js';
import { handle } from '../pipeline/handle.js';
import { saveCfg } from '../settings/store.js';
import { loadRealClient, type BatchItem, type LiveClient, type LiveConnection } from './client.js';
import { chatText, giftCatalogFrom, giftEvent, likeCount, pickUser, socialKind, viewerCount } from './payload.js';

/**
 * Default wait of scheduleRetry and the wait after a dropped live connection; failed attempts use
 * backoffMs instead. The drop message in attach spells out 10 seconds as text, so the two change
 * together.
 */
export const DROP_RETRY_MS = 10000;
/** The real client gives up after 20 s; a hung attempt fails after this. */
export const CONNECT_LIMIT_MS = 30000;
/**
 * The first five chat payloads of a connection are kept; later ones are only logged.
 */
const DBG_CHAT_SAMPLES = 5;

/**
 * State of one context. The identity of conn decides who may act: asynchronous steps compare their
 * own connection with it and stop once another has taken its place.
 */
export interface LiveState {
  status: LiveStatus;
  /**
   * Stays set after a failed attempt, until the next disconnectTikTok, so a non-null value does
   * not mean the room was reached.
   */
  conn: LiveConnection | null;
  wanted: boolean;
  retryTimer: unknown;
  /** Time limit of the attempt under way. */
  attemptTimer: unknown;
  /**
   * Failures in a row, the input of backoffMs. Reaching the room or a block sets it back to 0; a
   * disconnect leaves it as it is.
   */
  failN: number;
  /**
   * Zero while no live runs. The connecting and error states leave it alone, so a drop followed by
   * a reconnect keeps the first start time.
   */
  liveSince: number;
  viewers: number;
  dbg: { methods: Map<string, number>; chat: unknown[] };
  /** Loads the live-room client; replaced by tests. */
  load: () => Promise<LiveClient>;
  client: LiveClient | null;
}

export const live = ctxSlot<LiveState>(() => ({
  status: { state: 'idle', msg: 'ยังไม่ได้เชื่อมต่อ' } as LiveStatus,
  conn: null,
  wanted: false,
  retryTimer: null,
  attemptTimer: null,
  failN: 0,
  liveSince: 0,
  viewers: 0,
  dbg: { methods: new Map(), chat: [] },
  load: loadRealClient,
  client: null,
}));

/** Removes the signing key (and any apiKey= value) from a text before it is shown or logged. */
export function redact(ctx: Ctx, text: string): string {
  // The value runs up to the next &, blank or quote: "api_key=abc&x=1" becomes "api_key=***&x=1".
  let out = text.replace(/(api[_-]?key=)[^&\s"']+/gi, '$1***');
  const key = textOf(ctx.cfg.signApiKey);
  // A key under four characters is not searched for, since it could blank out parts of ordinary
  // words. Split and join take the key literally, so pattern characters in it need no escaping.
  if (key.length >= 4) out = out.split(key).join('***');
  return out;
}

export function setStatus(ctx: Ctx, state: LiveStatus['state'], msg: string): void {
  const s = live(ctx);
  if (state === 'live' && !s.liveSince) s.liveSince = ctx.deps.now();
  if (state === 'ended' || state === 'idle') s.liveSince = 0;
  const safe = redact(ctx, msg);
  s.status = { state, msg: safe, since: s.liveSince };
  ctx.deps.log(`[สถานะ] ${state}: ${safe}`);
  send(ctx, { t: 'status', status: s.status });
}

/**
 * Keeps at most one retry pending: a new call replaces the earlier timer. Whether to reconnect is
 * decided when the timer fires, so a disconnect or stream end in the meantime still counts.
 */
export function scheduleRetry(ctx: Ctx, ms = DROP_RETRY_MS): void {
  const s = live(ctx);
  if (s.retryTimer) ctx.deps.clearTimeout(s.retryTimer);
  s.retryTimer = ctx.deps.setTimeout(() => {
    s.retryTimer = null;
    if (s.wanted && !ctx.closed) void connectTikTok(ctx);
  }, ms);
}

function cancelRetry(ctx: Ctx): void {
  const s = live(ctx);
  if (s.retryTimer) ctx.deps.clearTimeout(s.retryTimer);
  s.retryTimer = null;
}

/**
 * Ends the connection and whatever is pending for it: retry, time limit, listeners. connectTikTok
 * calls it with silent set, because it announces its own status straight after.
 */
export function disconnectTikTok(ctx: Ctx, silent = false): void {
  const s = live(ctx);
  s.wanted = false;
  cancelRetry(ctx);
  if (s.attemptTimer) ctx.deps.clearTimeout(s.attemptTimer);
  s.attemptTimer = null;
  const c = s.conn;
  if (c) {
    // Cleared before the client is told to disconnect, so events or failures still arriving from
    // the old connection no longer match and are dropped.
    s.conn = null;
    try {
      c.removeAllListeners();
      // The wrapper accepts a plain result as well as a promise; a rejection ends here, while a
      // direct throw goes to the catch below.
      Promise.resolve(c.disconnect()).catch(() => {});
    } catch {
      /* a failing disconnect changes nothing */
    }
  }
  if (!silent) setStatus(ctx, 'idle', 'ตัดการเชื่อมต่อแล้ว');
}

const BLOCK_MSG =
  'TikTok บล็อกการเชื่อมต่อชั่วคราว (DEVICE_BLOCKED) — หยุดต่ออัตโนมัติแล้ว รอ 15–30 นาทีแล้วกด "เชื่อมต่อ" ใหม่ครั้งเดียว หรือเปลี่ยนเน็ต (เช่น ปิด-เปิดเราเตอร์ หรือแชร์เน็ตมือถือ)';

function notFoundHint(name: string): string {
  return (
    `หาห้องไลฟ์ของ @${name} ไม่เจอ — เช็ก 3 อย่าง: ① กดเริ่มไลฟ์ใน LIVE Studio แล้วรอให้ขึ้นว่ากำลังไลฟ์ (~30 วิ)` +
    ' ② ชื่อช่องต้องเป็น "ไอดี" หลังเครื่องหมาย @ ไม่ใช่ชื่อที่แสดง' +
    ' ③ ถ้ายังไม่ได้ ให้ขอ API key ฟรีจาก Euler Stream แล้วใส่ในช่องด้านล่าง' +
    ' — ระบบจะลองต่อใหม่อัตโนมัติ'
  );
}

/** Status message for a failed attempt and whether it stops retrying. */
export function classifyFailure(text: string, name: string): { msg: string; blocked: boolean } {
  // The first match wins, so the order matters: specific causes come first, and the broad
  // fragments "rate", "limit" and "sign" last. "Failed to retrieve Room ID" becomes lower case and
  // gives the not-found hint.
  const t = text.toLowerCase();
  if (t.includes('device_blocked')) return { msg: BLOCK_MSG, blocked: true };
  if (/room ?id/.test(t) || t.includes('retrieve room') || t.includes('user_not_found') || t.includes('not found')) {
    return { msg: notFoundHint(name), blocked: false };
  }
  if (t.includes('offline') || /not.*live/.test(t) || t.includes('live has ended') || t.includes("isn't online")) {
    return { msg: 'ช่องนี้ยังไม่ได้เปิดไลฟ์ — เริ่มไลฟ์ก่อน ระบบจะลองต่อใหม่อัตโนมัติ', blocked: false };
  }
  // Tested before the limit case, since a plan message that also mentions a limit or signing would
  // otherwise be shown as rate limiting.
  if (t.includes('business plan') || /requires a .*plan/.test(t)) {
    return { msg: `ฟีเจอร์นี้ของ Euler Stream ต้องใช้แพ็กเกจเสียเงิน | ${text}`, blocked: false };
  }
  if (t.includes('rate') || t.includes('429') || t.includes('limit') || t.includes('sign')) {
    return { msg: `เซิร์ฟเวอร์เซ็นชื่อ (Euler Stream) จำกัดการใช้งาน — รอสักครู่ หรือใส่ API key ในหน้าควบคุม | ${text}`, blocked: false };
  }
  return { msg: text, blocked: false };
}

/** Back-off after the n-th failure in a row: 20, 40, 80, then 160 s. */
export function backoffMs(failN: number): number {
  // Expects failN from 1 up, which is why onFailure increments first. For the sixth failure min(3,
  // 5) is 3, so the wait is 20000 × 8 = 160000 ms.
  return 20000 * 2 ** Math.min(3, failN - 1);
}

function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

function onFailure(ctx: Ctx, conn: LiveConnection, e: unknown, name: string): void {
  const s = live(ctx);
  // A late failure of a replaced or disconnected connection must not overwrite the newer status or
  // start a retry.
  if (s.conn !== conn) return;
  const { msg, blocked } = classifyFailure(errorText(e), name);
  setStatus(ctx, 'error', msg);
  // A block ends automatic retries until someone connects again; with the count at 0, the next
  // failure starts over at 20 s.
  if (blocked) {
    s.wanted = false;
    s.failN = 0;
    cancelRetry(ctx);
    return;
  }
  s.failN += 1;
  if (s.wanted) scheduleRetry(ctx, backoffMs(s.failN));
}

async function fetchCatalog(ctx: Ctx, conn: LiveConnection): Promise<void> {
  if (!conn.fetchGifts) return;
  try {
    const gifts = giftCatalogFrom(await conn.fetchGifts());
    // Checked again after the wait, because the connection may have changed meanwhile. An empty
    // list keeps the stored catalogue.
    if (live(ctx).conn !== conn || !gifts.length) return;
    ctx.cfg.giftCatalog = gifts;
    saveCfg(ctx);
    send(ctx, { t: 'giftcatalog' });
    ctx.deps.log(`ดึงรายชื่อของขวัญ TikTok ได้ ${gifts.length} ชิ้น`);
  } catch (e) {
    ctx.deps.log(
      `[ของขวัญ] ดึงรายชื่อของขวัญจาก TikTok ไม่ได้ (ไม่เป็นไร — รูปของขวัญจริงจะขึ้นเองเมื่อมีคนส่งของขวัญชิ้นนั้นในไลฟ์): ${redact(ctx, errorText(e))}`,
    );
  }
}

function countBatch(ctx: Ctx, items: BatchItem[]): void {
  const m = live(ctx).dbg.methods;
  for (const it of Array.isArray(items) ? items : []) {
    const key = `${it.method || '?'}${it.decoded ? '' : ' (ถอดไม่ได้)'}`;
    m.set(key, (m.get(key) ?? 0) + 1);
  }
}

function attach(ctx: Ctx, conn: LiveConnection): void {
  const s = live(ctx);
  const current = () => s.conn === conn;
  // Every room event reaches the pipeline one at a time; a throwing handler never stops the stream.
  const feed = (fn: (p: any) => void) => (p: any) => {
    if (!current()) return;
    try {
      fn(p);
    } catch (e) {
      ctx.deps.log(`เกิดข้อผิดพลาด: ${errorText(e)}`);
    }
  };
  conn.on('batch', feed((items: BatchItem[]) => countBatch(ctx, items)));
  // The log and samples have their own chat listener, apart from the one feeding the pipeline.
  // Each is wrapped by feed, so a throw here does not keep the message from the pipeline.
  conn.on('chat', feed((p) => {
    const u = pickUser(p);
    if (s.dbg.chat.length < DBG_CHAT_SAMPLES) {
      s.dbg.chat.push({ keys: Object.keys(p ?? {}), comment: p?.comment, content: p?.content, user: u.name || u.id });
    }
    ctx.deps.log(`[แชต] ${u.name || ''} ${chatText(p)}`);
  }));
  conn.on('join', feed((p) => handle(ctx, { t: 'join', user: pickUser(p) })));
  conn.on('chat', feed((p) => handle(ctx, { t: 'chat', user: pickUser(p), text: chatText(p) })));
  conn.on('like', feed((p) => handle(ctx, { t: 'like', user: pickUser(p), count: likeCount(p) })));
  conn.on('follow', feed((p) => handle(ctx, { t: 'follow', user: pickUser(p) })));
  conn.on('share', feed((p) => handle(ctx, { t: 'share', user: pickUser(p) })));
  conn.on('social', feed((p) => {
    const kind = socialKind(p);
    if (kind) handle(ctx, { t: kind, user: pickUser(p) });
  }));
  conn.on('gift', feed((p) => {
    const ev = giftEvent(p);
    if (ev) handle(ctx, ev);
  }));
  conn.on('viewers', feed((p) => {
    s.viewers = viewerCount(p);
    send(ctx, { t: 'viewers', viewers: s.viewers });
  }));
  conn.on('streamEnd', feed(() => {
    // With wanted off, a disconnected event that follows the end of the stream returns early and
    // schedules nothing.
    s.wanted = false;
    cancelRetry(ctx);
    setStatus(ctx, 'ended', 'ไลฟ์จบแล้ว');
  }));
  conn.on('disconnected', feed(() => {
    // Only a connection that was live drops; a failed attempt keeps its hint and back-off.
    if (!s.wanted || !reachedLive.has(conn)) return;
    // Removing the mark makes a repeated disconnected event of the same connection do nothing.
    reachedLive.delete(conn);
    setStatus(ctx, 'connecting', 'หลุดการเชื่อมต่อ กำลังต่อใหม่ใน 10 วินาที...');
    scheduleRetry(ctx, DROP_RETRY_MS);
  }));
  // Only logs; status and retries are left to the rejected connect call and the disconnected
  // event.
  conn.on('error', (e: unknown) => {
    const info = e && typeof e === 'object' ? ((e as { info?: unknown }).info ?? (e as { message?: unknown }).message ?? e) : e;
    ctx.deps.log(`[TikTok error] ${redact(ctx, typeof info === 'string' ? info : errorText(info))}`);
  });
}

/**
 * Connections that got as far as live. The weak set lets replaced ones be collected.
 */
const reachedLive = new WeakSet<LiveConnection>();

export async function connectTikTok(ctx: Ctx): Promise<void> {
  const s = live(ctx);
  cancelRetry(ctx);
  const name = textOf(ctx.cfg.username);
  if (!name) return setStatus(ctx, 'error', 'กรุณาใส่ชื่อช่อง TikTok ก่อน');
  // The name goes into the client's addresses: only what a TikTok handle can hold.
  if (!/^[A-Za-z0-9_.]+$/.test(name)) {
    return setStatus(ctx, 'error', 'ชื่อช่อง TikTok ใช้ได้เฉพาะตัวอักษรภาษาอังกฤษ ตัวเลข _ และ . — กรุณาตรวจชื่อช่องอีกครั้ง');
  }
  if (!s.client) {
    try {
      // Loaded on the first connect and then kept. A failed load leaves client null, so the next
      // connect tries again.
      s.client = await s.load();
    } catch {
      return setStatus(ctx, 'error', 'ยังไม่ได้ติดตั้งตัวเชื่อม TikTok — ปิดแล้วเปิดด้วยไฟล์ start.bat อีกครั้ง (ต้องต่ออินเทอร์เน็ต)');
    }
  }
  // Must come before wanted is set, because it switches wanted off.
  disconnectTikTok(ctx, true);
  s.wanted = true;
  setStatus(ctx, 'connecting', `กำลังเชื่อมต่อไลฟ์ของ @${name} ...`);
  let conn: LiveConnection;
  try {
    conn = s.client.create(name, { signApiKey: textOf(ctx.cfg.signApiKey) });
  } catch (e) {
    // With no connection created, an empty object takes its place: onFailure needs a matching
    // s.conn, and a later disconnectTikTok needs methods to call.
    const stand = { connect: async () => {}, disconnect: () => {}, on: () => {}, removeAllListeners: () => {} };
    s.conn = stand;
    return onFailure(ctx, stand, e, name);
  }
  s.conn = conn;
  s.dbg = { methods: new Map(), chat: [] };
  attach(ctx, conn);

  const hung = new Promise<never>((_, reject) => {
    s.attemptTimer = ctx.deps.setTimeout(() => reject(new Error(`หมดเวลาเชื่อมต่อ (${CONNECT_LIMIT_MS / 1000} วินาที)`)), CONNECT_LIMIT_MS);
  });
  const settled = () => {
    // If another attempt has taken over, attemptTimer belongs to that one and must keep running.
    if (s.conn !== conn) return;
    ctx.deps.clearTimeout(s.attemptTimer);
    s.attemptTimer = null;
  };
  try {
    // The race also handles a rejection of connect that arrives after the time limit, so it does
    // not surface as unhandled.
    await Promise.race([Promise.resolve().then(() => conn.connect()), hung]);
  } catch (e) {
    settled();
    // The time limit is recognised by the start of its message, so this text must match the one
    // built for attemptTimer. The hung connection is then silenced and closed.
    if (s.conn === conn && e instanceof Error && e.message.startsWith('หมดเวลาเชื่อมต่อ')) {
      try {
        conn.removeAllListeners();
        Promise.resolve(conn.disconnect()).catch(() => {});
      } catch {
        /* ignored */
      }
    }
    return onFailure(ctx, conn, e, name);
  }
  settled();
  // A disconnect or newer connect during the wait means this success no longer counts.
  if (s.conn !== conn) return;
  s.failN = 0;
  reachedLive.add(conn);
  setStatus(ctx, 'live', `เชื่อมต่อไลฟ์ของ @${name} แล้ว`);
  void fetchCatalog(ctx, conn);
}

/** The channel name of a connect request: a bare name, "@name", a profile link or a live link. */
export function channelName(v: unknown): string {
  let t = textOf(v).trim();
  const m = /tiktok\.com\/@([A-Za-z0-9_.]+)/i.exec(t);
  if (m) t = m[1];
  return clean(t, 40).replace(/^@+/, '').replace(/\s+/g, '').replace(/\/live.*$/i, '').trim();
}
