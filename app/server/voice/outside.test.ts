import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { httpStandIn, type HttpStandIn } from '../../../test/helpers/voice-services.js';
import type { Ctx } from '../context.js';
import { outside } from './outside.js';

let srv: HttpStandIn | null = null;
afterEach(async () => {
  await srv?.close();
  srv = null;
});

function ctxOn(deps: Partial<Ctx['deps']> = {}): Ctx {
  return { deps: { now: Date.now, setTimeout, clearTimeout, setInterval, clearInterval, log: () => {}, ...deps } } as unknown as Ctx;
}

const LIMITS = { idleMs: 8000, totalMs: 60000, maxBytes: 1000 };

describe('outside requests', () => {
  it('reads the status and the whole body', async () => {
    srv = await httpStandIn((_c, res) => res.writeHead(201).end('hello'));
    const r = await outside(ctxOn(), new URL(`${srv.url}/x?q=1`), LIMITS);
    expect(r.status).toBe(201);
    expect(r.body.toString()).toBe('hello');
    expect(srv.calls[0].path).toBe('/x?q=1');
  });

  it('stops reading past the size limit, declared or streamed', async () => {
    srv = await httpStandIn((_c, res) => res.writeHead(200, { 'Content-Length': 5000 }).end(Buffer.alloc(5000)));
    await expect(outside(ctxOn(), new URL(srv.url), LIMITS)).rejects.toThrow('too large');
    srv.handle = (_c, res) => {
      res.writeHead(200);
      for (let i = 0; i < 5; i++) res.write(Buffer.alloc(400));
      res.end();
    };
    await expect(outside(ctxOn(), new URL(srv.url), LIMITS)).rejects.toThrow('too large');
  });

  it('fails after a silent stretch, and after the overall limit while trickling', async () => {
    const clock = fakeClock();
    srv = await httpStandIn(() => {});
    const silent = outside(ctxOn(clock.deps), new URL(srv.url), LIMITS);
    while (srv.calls.length === 0) await new Promise((r) => setTimeout(r, 5));
    clock.advance(8000);
    await expect(silent).rejects.toThrow('timeout');

    srv.handle = (_c, res) => {
      res.writeHead(200);
      const t = setInterval(() => (res.destroyed ? clearInterval(t) : res.write('a')), 2);
    };
    const trickle = outside(ctxOn(clock.deps), new URL(srv.url), { ...LIMITS, maxBytes: 1e6, idleMs: 8000, totalMs: 20000 });
    let failed = false;
    trickle.catch(() => (failed = true));
    // Each step a byte arrives first, so only the overall limit can end it.
    for (let i = 0; i < 2; i++) {
      await new Promise((r) => setTimeout(r, 20));
      clock.advance(7000);
    }
    await new Promise((r) => setTimeout(r, 20));
    expect(failed).toBe(false);
    clock.advance(7000);
    await expect(trickle).rejects.toThrow('timeout');
  });

  it('fails on a refused connection', async () => {
    srv = await httpStandIn();
    const url = srv.url;
    await srv.close();
    srv = null;
    await expect(outside(ctxOn(), new URL(url), LIMITS)).rejects.toThrow();
  });
});
