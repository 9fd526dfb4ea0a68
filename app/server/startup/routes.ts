// Process routes: desktop status, quit, audio window and heartbeat.
import crypto from 'node:crypto';
import type { DesktopStatus } from '../../shared/records.js';
import { hasSceneClients } from '../events.js';
import type { PostRoute, ReadRoute } from '../http-types.js';
import { liveRunning } from '../live/state.js';
import { json } from '../reply.js';
import { audioBeat, audioReport } from './audio.js';
import { host } from './host.js';
import { openAudioWin } from './open.js';

/**
 * Milliseconds between the quit reply and the exit, so that the answer can reach the caller before
 * the process ends.
 */
export const QUIT_EXIT_MS = 150;

function digest(s: string): Buffer {
  return crypto.createHash('sha256').update(s, 'utf8').digest();
}

/** Compares in constant time, whatever the lengths (the digests are always 32 bytes). */
export function sameSecret(given: string, expected: string): boolean {
  // `timingSafeEqual` throws on buffers of different lengths. Hashing both sides first lets a
  // header of any length be compared.
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

export const desktopStatusRoute: ReadRoute = (ctx, r) => {
  const auth = r.req.headers.authorization;
  const token = ctx.apiToken;
  // All of it must hold: a caller on this machine, a server that was given a token, and a matching
  // header. The whole header is compared, scheme included, so `Basic` with the right token fails.
  const ok = r.loopback && token !== '' && typeof auth === 'string' && sameSecret(auth, `Bearer ${token}`);
  if (!ok) return json(r.res, { error: 'Unauthorized' }, 401);
  const status: DesktopStatus = { live: liveRunning(ctx), hasSceneClients: hasSceneClients(ctx) };
  json(r.res, status);
};

export const audiostatGetRoute: ReadRoute = (ctx, r) => json(r.res, audioReport(ctx));

export const quitRoute: PostRoute = (ctx, r) => {
  if (ctx.desktop) return json(r.res, { error: 'ปิดผ่านหน้าต่าง vantoro' }, 403);
  json(r.res, { ok: true });
  ctx.deps.log('มีการเปิดโปรแกรมใหม่ — ปิดตัวเก่า');
  ctx.deps.setTimeout(() => host(ctx).exit(0), QUIT_EXIT_MS);
};

export const openAudioRoute: PostRoute = (ctx, r) => {
  // Returns nothing about the outcome, so the reply is ok even where no window opens, such as
  // standalone on Linux.
  openAudioWin(ctx);
  json(r.res, { ok: true });
};

export const audiostatPostRoute: PostRoute = (ctx, r, body) => {
  json(r.res, { ok: true, owner: audioBeat(ctx, body) });
};
