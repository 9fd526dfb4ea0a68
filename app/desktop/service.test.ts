// The update-check request against the loopback update service.
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/helpers/desktop-runtime.js';
import { virtualClock } from '../../test/helpers/virtual-clock.js';
import { policyKeys, startUpdateService, type PolicyAnswer, type UpdateService } from '../../tools/update-service.js';
import { NO_ANSWER, request, SERVICE_MAX_BYTES, SERVICE_TIMEOUT_MS } from './service.js';

const services: UpdateService[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

async function service(answer: PolicyAnswer) {
  const s = await startUpdateService({ privateKey: policyKeys().privateKey });
  services.push(s);
  s.answer(answer);
  const clock = virtualClock();
  // The address defaults to the running service and can be replaced per call. The request's timer
  // uses the virtual clock, so it fires only when a test advances it.
  const ask = (serviceURL = s.url) => request('/v1/update-check', { deviceId: 'd', currentVersion: '1.2.3', channel: 'beta' }, { serviceURL, sched: clock.sched });
  return { s, clock, ask };
}

describe('request', () => {
  it('posts the body as JSON and answers the reply', async () => {
    const { s, ask } = await service({ status: 200, body: { policy: { data: 'x', signature: 'y' } } });
    expect(await ask()).toEqual({ policy: { data: 'x', signature: 'y' } });
    expect(s.requests).toEqual([{ method: 'POST', path: '/v1/update-check', body: { deviceId: 'd', currentVersion: '1.2.3', channel: 'beta' } }]);
  });

  it('an absolute route replaces the path and query of the service address', async () => {
    const { s, ask } = await service({ status: 200, body: {} });
    // The route starts with a slash, so resolving it against this address drops both `/base/path/`
    // and `?k=1`.
    await ask(`${s.url}/base/path/?k=1`);
    expect(s.requests.map((r) => r.path)).toEqual(['/v1/update-check']);
  });

  // The 502 row expects a JSON error instead of NO_ANSWER: a body that cannot be parsed decides
  // the failure whatever the status. In the last row the padding alone fills SERVICE_MAX_BYTES, so
  // the JSON around it pushes the reply over the limit.
  it.each<[string, PolicyAnswer, string | RegExp]>([
    ['an error status with an error text', { status: 503, body: { error: 'ปิดปรับปรุงชั่วคราว' } }, 'ปิดปรับปรุงชั่วคราว'],
    ['an error status without one', { status: 500, body: { ok: false } }, NO_ANSWER],
    ['an error status with an empty error text', { status: 403, body: { error: '' } }, NO_ANSWER],
    ['an error status with an error that is no text', { status: 403, body: { error: 404 } }, NO_ANSWER],
    ['a body that is not JSON', { raw: '<html>gateway</html>' }, /JSON/],
    ['an error status with a body that is not JSON', { raw: 'Bad Gateway', status: 502 }, /JSON/],
    ['a reply over the size limit', { status: 200, body: { pad: 'x'.repeat(SERVICE_MAX_BYTES) } }, /larger than/],
  ])('%s fails', async (_name, answer, expected) => {
    const { ask } = await service(answer);
    await expect(ask()).rejects.toThrow(expected);
  });

  it('a redirect is an answer, never followed', async () => {
    const { s, ask } = await service({ status: 200 });
    // Set in a second step because the target needs the service's address, which is known only
    // after it has started.
    s.answer({ redirect: `${s.url}/v1/moved` });
    await expect(ask()).rejects.toThrow();
    // A followed redirect would add `/v1/moved` to this list.
    expect(s.requests.map((r) => r.path)).toEqual(['/v1/update-check']);
  });

  it(`a silent service fails after ${SERVICE_TIMEOUT_MS} ms`, async () => {
    const { s, clock, ask } = await service({ hold: true });
    let settled = false;
    const asked = ask().finally(() => (settled = true));
    // Marks the promise as handled, so an early rejection is caught by the assertions below and
    // not reported as unhandled. `asked` itself still rejects.
    asked.catch(() => {});
    await until(() => s.requests.length === 1, 'request received');
    clock.advance(SERVICE_TIMEOUT_MS - 1);
    // Gives pending callbacks one real turn of the event loop, so a timeout that fired 1 ms early
    // could be noticed.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(asked).rejects.toThrow(`request timed out after ${SERVICE_TIMEOUT_MS} ms`);
  });
});
