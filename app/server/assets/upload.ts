// POST /api/upload: the raw file as body, streamed to a temporary file (never
// held in memory) and moved into place once it arrived whole.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { safeId } from '../clean.js';
import type { Ctx } from '../context.js';
import { send } from '../events.js';
import type { Req } from '../http-types.js';
import { json } from '../reply.js';
import { assetsDir, copyFileAtomic, isAudio, isMainBg, isMegaImg, isPicture, ls, sceneDir } from '../scenes/files.js';
import { extOf, safeName, voiceCategory } from './names.js';
import { sheetDir } from './sets.js';

export const UPLOAD_LIMIT = 40_000_000;
/** An upload that sends nothing for this long counts as a failed read. */
export const UPLOAD_IDLE_MS = 60_000;

export const BAD_BODY = 'ไฟล์ว่างหรือใหญ่เกิน 40MB';
export const BAD_KIND = 'ชนิดไฟล์ไม่รองรับ';

const KINDS = ['megaimg', 'items', 'bgv', 'bg', 'chars', 'walk', 'music', 'voice'] as const;
type Kind = (typeof KINDS)[number];

const t36 = (ctx: Ctx) => Math.floor(ctx.deps.now()).toString(36);

function rand36(ctx: Ctx, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(ctx.deps.random() * 36).toString(36).slice(-1);
  return s;
}

/** `make(n)` for n = 0, 1, … until the name is free in `dir` (two uploads within one millisecond). */
function freeName(dir: string, make: (n: number) => string): string {
  for (let n = 0; ; n++) {
    const name = make(n);
    if (!fs.existsSync(path.join(dir, name))) return name;
  }
}

const again = (n: number) => (n === 0 ? '' : `-${n.toString(36)}`);

/**
 * Where an upload goes: its folder, its file name (chosen once the body
 * arrived, so names made from the time are free then) and the files it
 * replaces (deleted just before it moves in).
 */
interface Target {
  dir: string;
  name: () => string;
  replaces: () => string[];
}

/** The target of an upload, or null when the kind is unknown or the name does not suit it. */
function targetOf(ctx: Ctx, kind: string, id: string, name: string): Target | null {
  if (!(KINDS as readonly string[]).includes(kind)) return null;
  const k = kind as Kind;
  const ext = extOf(name);
  const none = () => [];
  if (k === 'music' || k === 'voice') {
    if (!isAudio(name)) return null;
    const dir = path.join(assetsDir(ctx), k);
    if (k === 'voice') return { dir, replaces: none, name: () => freeName(dir, (n) => `${voiceCategory(id)}-${t36(ctx)}${again(n)}${ext}`) };
    const plain = () => (fs.existsSync(path.join(dir, name)) ? freeName(dir, (n) => `${t36(ctx)}${again(n)}-${name}`) : name);
    return { dir, replaces: none, name: plain };
  }
  if (!isPicture(name)) return null;
  if (k === 'chars' || k === 'walk') return { dir: sheetDir(ctx, id, k), replaces: none, name: () => name };
  const dir = sceneDir(ctx, id);
  switch (k) {
    case 'megaimg':
      return { dir, replaces: () => ls(dir, isMegaImg), name: () => `mega${ext}` };
    case 'items':
      return { dir, replaces: none, name: () => freeName(dir, (n) => `items-${t36(ctx)}${again(n)}${ext}`) };
    case 'bgv':
      return {
        dir,
        replaces: none,
        name: () => {
          const tail = rand36(ctx, 3);
          return freeName(dir, (n) => `bgv-${t36(ctx)}${tail}${again(n)}${ext}`);
        },
      };
    case 'bg':
      return { dir, replaces: () => ls(dir, (n) => isMainBg(n) && isPicture(n)), name: () => `bg${ext}` };
  }
}

/** Main pictures that would still come before `name` in name order (an svg before a new bg.webp). */
function mainBefore(dir: string, name: string): string[] {
  return ls(dir, isMainBg).filter((n) => n < name);
}

/** A failed receive: a bad body (too large, broken off, idle) or the disk refusing the temporary file. */
type Received = { ok: true; size: number } | { ok: false; disk?: string };

/**
 * Receives the body into `tmp`: resolves the byte count once the file is
 * written and closed, or a failure (too large, read or write error, idle too
 * long). Backpressure keeps memory to a few chunks whatever the size.
 */
function receive(ctx: Ctx, r: Req, tmp: string): Promise<Received> {
  const { req } = r;
  return new Promise((resolve) => {
    const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let settled = false;
    let idle: unknown = null;
    const afterClose = (v: Received) => (out.closed ? resolve(v) : out.once('close', () => resolve(v)));
    const fail = (disk?: string) => {
      if (settled) return;
      settled = true;
      stop();
      req.pause();
      out.destroy();
      afterClose({ ok: false, disk });
    };
    const stop = () => {
      if (idle !== null) ctx.deps.clearTimeout(idle);
      req.off('data', onData);
    };
    const arm = () => {
      if (idle !== null) ctx.deps.clearTimeout(idle);
      idle = ctx.deps.setTimeout(() => fail(), UPLOAD_IDLE_MS);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > UPLOAD_LIMIT) return fail();
      arm();
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => {
          if (!settled) req.resume();
        });
      }
    };
    out.on('error', (e) => fail(e.message));
    req.on('data', onData);
    req.once('end', () => {
      if (settled) return;
      settled = true;
      stop();
      out.end();
      out.once('error', (e) => afterClose({ ok: false, disk: e.message }));
      out.once('close', () => {
        if (out.errored) return;
        resolve({ ok: true, size });
      });
    });
    req.once('error', () => fail());
    req.once('close', () => {
      if (!req.complete) fail();
    });
    arm();
  });
}

const saveFailed = (detail: string) => `บันทึกไฟล์ไม่ได้: ${detail}`;

/** Answers and closes the connection, leaving the rest of the body unread. */
function refuse(r: Req, error: string, status = 400): void {
  r.res.setHeader('Connection', 'close');
  json(r.res, status === 400 ? { error } : { ok: false, error }, status);
  r.res.once('finish', () => r.req.socket.destroySoon());
}

/** Renames the finished file into place; across disks, copies it through a temporary name. */
function moveInto(tmp: string, dst: string): void {
  try {
    fs.renameSync(tmp, dst);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    copyFileAtomic(tmp, dst);
    fs.rmSync(tmp, { force: true });
  }
}

function removeQuiet(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A leftover temporary file is harmless; the next upload uses another name.
  }
}

export async function uploadRoute(ctx: Ctx, r: Req): Promise<void> {
  const q = r.url.searchParams;
  const kind = q.get('kind') ?? '';
  const id = safeId(q.get('id'));
  const rawName = q.get('name');
  const name = rawName === null ? 'file' : safeName(rawName);
  const target = targetOf(ctx, kind, id, name);
  if (!target) return refuse(r, BAD_KIND);
  const declared = Number(r.req.headers['content-length']);
  if (Number.isFinite(declared) && declared > UPLOAD_LIMIT) return refuse(r, BAD_BODY);

  // Beside config.json: same disk as the assets, never served, never listed. The
  // name only has to be unique, so it takes no part in the server's random source.
  const tmp = path.join(ctx.dataDir, `.upload-${crypto.randomBytes(8).toString('hex')}.tmp`);
  let got: Received;
  try {
    got = await receive(ctx, r, tmp);
  } catch (e) {
    got = { ok: false, disk: e instanceof Error ? e.message : String(e) };
  }
  if (!got.ok || got.size === 0) {
    removeQuiet(tmp);
    if (!got.ok && got.disk !== undefined) return refuse(r, saveFailed(got.disk), 500);
    return refuse(r, BAD_BODY);
  }

  // From here on everything runs without waiting, so no other route changes the folders in between.
  try {
    fs.mkdirSync(target.dir, { recursive: true });
    const file = target.name();
    for (const old of target.replaces()) if (old !== file) fs.rmSync(path.join(target.dir, old), { force: true });
    moveInto(tmp, path.join(target.dir, file));
    if (kind === 'bg') for (const old of mainBefore(target.dir, file)) fs.rmSync(path.join(target.dir, old), { force: true });
  } catch (e) {
    removeQuiet(tmp);
    return json(r.res, { ok: false, error: saveFailed(e instanceof Error ? e.message : String(e)) }, 500);
  }
  send(ctx, { t: 'assets' });
  json(r.res, { ok: true });
}
