// Start-up with the update controller it makes: production mode off Windows
// ends it; an unusable key lets the program run and refuses every policy.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { channelOf } from '../shared/desktop.js';
import { hostRig, STUBS, type HostRig, type HostRigOptions } from '../../test/helpers/desktop-runtime.js';
import { tempDir } from '../../test/helpers/server.js';
import { FIXED_SYSTEM, updaterApp } from '../../test/helpers/updater-http.js';
import { policyKeys, startUpdateService } from '../../tools/update-service.js';
import { WINDOWS_ONLY } from './device.js';
import { createUpdateClient } from './update-client.js';
import { signedUpdates } from './update-start.js';
import { SIGNATURE_BAD } from './updater.js';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Starts a whole host around the real signed controller, with `runtime` as its runtime
 * configuration and a scene server that does not become ready. The system facts are fixed, so the
 * outcome does not depend on the machine running the tests. `o` is spread last and can replace any
 * of these defaults.
 */
async function rig(runtime: unknown, o: HostRigOptions = {}): Promise<HostRig> {
  const dir = tempDir('vantoro-updater-');
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const r = await hostRig({
    server: STUBS.neverReady,
    runtime,
    makeUpdates: signedUpdates({ system: FIXED_SYSTEM, client: () => createUpdateClient({ app: updaterApp(dir, '1.2.3') }) }),
    ...o,
  });
  // Registered after the folder's removal and therefore run before it: the host is closed while
  // its update folder still exists.
  cleanups.push(() => r.close());
  return r;
}

describe('start-up with signed updates', () => {
  it('production mode off Windows does not start', async () => {
    // The key is usable here, so the refusal can come only from the device id, which the factory
    // awaits before it creates a client. The rejected factory ends start-up with one error box and
    // no window.
    const r = await rig({ mode: 'production', serviceURL: 'https://updates.example.com', publicKey: policyKeys().publicKey });
    expect(r.rt.errorBoxes).toEqual([{ title: 'vantoro', text: WINDOWS_ONLY }]);
    expect(r.rt.quitted).toBe(true);
    expect(r.rt.windows).toEqual([]);
  });

  // Start-up does not judge the key. A bad one costs the user updates, not the program, so no
  // error box may appear.
  it.each(['', 'not a key', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'])(
    'an unusable key %j: the program runs and every check is refused',
    async (publicKey) => {
      const service = await startUpdateService({ privateKey: policyKeys().privateKey });
      cleanups.push(() => service.close());
      const r = await rig({ mode: 'local', serviceURL: service.url, publicKey });
      expect(r.rt.errorBoxes).toEqual([]);
      expect(await r.rt.invokeFrom(r.launcher(), channelOf('check-update'), 'stable')).toEqual({ ok: false, error: SIGNATURE_BAD });
      expect(r.lastState()!.update).toMatchObject({ phase: 'error', message: SIGNATURE_BAD, currentVersion: '1.2.3' });
      // One request proves that the policy was fetched and then refused at its signature, not that
      // the check gave up beforehand.
      expect(service.requests).toHaveLength(1);
    },
  );
});
