// Start-up's update controller: the client, the device id of the configured
// mode, the policy request to the update service, the install precondition
// and the backup.
import path from 'node:path';
import { makeBackup } from './backup.js';
import { deviceIdReader, type SystemFacts } from './device.js';
import { request } from './service.js';
import type { UpdateFactory } from './update-hook.js';
import { UpdateController, type UpdateClient } from './updater.js';

export const UPDATE_CHECK_ROUTE = '/v1/update-check';

export interface SignedUpdatesOptions {
  client(): UpdateClient;
  system: SystemFacts;
}

/** Made once per process: the machine GUID it reads is kept. */
export function signedUpdates(o: SignedUpdatesOptions): UpdateFactory {
  const getDeviceId = deviceIdReader(o.system);
  return async (deps) => {
    const { config, version } = deps;
    // Production mode off Windows ends start-up here.
    const deviceId = await getDeviceId(config.mode || 'local');
    const target = { serviceURL: config.serviceURL, sched: deps.sched };
    return new UpdateController({
      native: o.client(),
      version,
      publicKey: config.publicKey,
      deviceId,
      packaged: deps.packaged,
      async requestPolicy(channel) {
        const reply = await request(UPDATE_CHECK_ROUTE, { deviceId, currentVersion: version, channel }, target);
        return reply && typeof reply === 'object' ? (reply as Record<string, unknown>).policy : undefined;
      },
      canInstall: deps.canInstall,
      backup: makeBackup({
        localState: deps.canInstall,
        dataDir: deps.dataDir,
        backupsDir: path.join(deps.profileDir, 'backups'),
        version,
        clock: deps.clock,
      }),
      clock: deps.clock,
      sched: deps.sched,
    });
  };
}
