// The client adapter over the real update library, on a loopback feed: its
// own feed reading, download and digest check run; only the hand-off to the
// installer is stood in for.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers/server.js';
import { NodeHttpExecutor, updaterApp } from '../../test/helpers/updater-http.js';
import { policyKeys, sha512Of, startUpdateService, type PublishOptions } from '../../tools/update-service.js';
import { createUpdateClient } from './update-client.js';
import type { FeedChannel, InstallerDescription } from './updater.js';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list while taking it, so the next test starts with none; reversed,
  // what was set up last goes first.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Wires the real client to a loopback service, a temporary app folder and an HTTP layer over Node.
 * Just the hand-off is replaced, by a recorder, so no installer is started. Every client event
 * lands in an array the tests can read afterwards.
 */
async function rig(version = '1.2.3') {
  const service = await startUpdateService({ privateKey: policyKeys().privateKey });
  const dir = tempDir('vantoro-updater-');
  cleanups.push(() => service.close(), () => fs.rmSync(dir, { recursive: true, force: true }));
  const app = updaterApp(dir, version);
  const http = new NodeHttpExecutor();
  const handOffs: Array<[boolean, boolean]> = [];
  const client = createUpdateClient({ app, httpExecutor: http, handOff: (s, f) => void handOffs.push([s, f]) });
  const events: string[] = [];
  const progress: number[] = [];
  const downloaded: Array<{ d: InstallerDescription; file: string }> = [];
  const errors: Error[] = [];
  client.on('progress', (p) => void progress.push(p));
  client.on('downloaded', (d, file) => {
    events.push('downloaded');
    downloaded.push({ d, file });
  });
  // The client passes a library error on only when somebody listens, because an `error` event
  // without a listener throws in Node. Without this listener the failures would show solely as
  // rejected promises.
  client.on('error', (e) => {
    events.push('error');
    errors.push(e);
  });
  /** Publishes an installer, points the client at its feed on `channel` and checks. */
  const publishAndCheck = async (o: PublishOptions, channel: FeedChannel = 'latest') => {
    // The file must be published before the check, which reads the feed at once. A `channel`
    // inside `o` wins over the parameter in the published release, but not in the client's
    // settings.
    const p = service.publish({ channel, ...o });
    client.setChannel(channel, channel === 'beta');
    client.setFeed(p.feedURL);
    return { p, offer: await client.check() };
  };
  return { service, app, http, client, handOffs, events, progress, downloaded, errors, publishAndCheck };
}

/**
 * A repeatable body for each number: 128 hex digits repeated 400 times make 51200 bytes. Different
 * numbers give different content of the same length.
 */
const installer = (n: number) => crypto.createHash('sha512').update(String(n)).digest().toString('hex').repeat(400);

describe('the update client on a generic feed', () => {
  it('describes the feed offer without downloading anything', async () => {
    const r = await rig();
    const bytes = Buffer.from(installer(1));
    const { p, offer } = await r.publishAndCheck({ version: '1.3.0', bytes });
    expect(offer).toEqual({ version: '1.3.0', files: [{ url: p.filename, sha512: sha512Of(bytes) }] });
    expect(r.service.feedRequests).toHaveLength(1);
    // The library adds a platform suffix to the channel file's name on some systems, as in
    // `latest-linux.yml`, so the pattern accepts one. Exactly one request also proves that the
    // check did not fetch the installer.
    expect(r.service.feedRequests[0]).toMatch(/^\/feed\/stable\/latest(-[a-z0-9-]+)?\.yml$/);
    expect(r.events).toEqual([]);
  });

  it('reads the channel file of the channel it was given', async () => {
    const r = await rig();
    const { offer } = await r.publishAndCheck({ version: '1.3.0-beta.1', bytes: Buffer.from('b') }, 'beta');
    expect(offer?.version).toBe('1.3.0-beta.1');
    expect(r.service.feedRequests[0]).toMatch(/\/beta(-[a-z0-9-]+)?\.yml$/);
  });

  // The equal version and the older one are separate cases. The 1.0.0 rows depend on `setChannel`
  // turning `allowDowngrade` off after it assigns the channel; in the other order the older build
  // would be offered.
  it.each<[FeedChannel, string]>([
    ['latest', '1.2.3'],
    ['latest', '1.0.0'],
    ['beta', '1.2.3'],
    ['beta', '1.0.0'],
  ])('on %s, a feed offering %s (not newer) offers nothing', async (channel, version) => {
    const r = await rig('1.2.3');
    expect((await r.publishAndCheck({ version, bytes: Buffer.from('old') }, channel)).offer).toBeNull();
  });

  it('downloads the whole file with progress, reports it downloaded, and leaves nothing for the quit', async () => {
    const r = await rig();
    const bytes = Buffer.from(installer(2));
    const { p } = await r.publishAndCheck({ version: '1.3.0', bytes });
    await r.client.download();
    expect(r.progress.at(-1)).toBe(100);
    expect(r.downloaded).toHaveLength(1);
    const [{ d, file }] = r.downloaded as [{ d: InstallerDescription; file: string }];
    expect(d).toEqual({ version: '1.3.0', files: [{ url: p.filename, sha512: p.sha512 }] });
    expect(path.basename(file)).toBe(p.filename);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // Whole file only: no block maps asked; no install on quit.
    expect(r.service.feedRequests.filter((q) => q.endsWith('.blockmap'))).toEqual([]);
    expect(r.service.feedRequests.filter((q) => q.endsWith('.exe'))).toEqual([`/feed/stable/${p.filename}`]);
    // With `autoInstallOnAppQuit` off the library registers no quit handler, so closing the
    // program does not install a finished download behind the user's back.
    expect(r.app.quitHandlers).toBe(0);
    expect(r.errors).toEqual([]);

    r.client.quitAndInstall();
    // The pair is `isSilent`, `isForceRunAfter`: a visible install that starts the program again.
    expect(r.handOffs).toEqual([[false, true]]);
  });

  it('a served file whose digest differs from the feed is an error, never a download', async () => {
    const r = await rig();
    // The feed carries the digest of body 3 while the server sends body 4. Both are 51200 bytes
    // long, so the length cannot give the swap away and only the digest check can.
    await r.publishAndCheck({ version: '1.3.0', bytes: Buffer.from(installer(3)), served: Buffer.from(installer(4)) });
    await expect(r.client.download()).rejects.toThrow(/sha512 checksum mismatch/);
    // The failure arrives twice, as the rejected promise and as one `error` event, and no
    // `downloaded` event may come with it.
    expect(r.events).toEqual(['error']);
    expect(r.downloaded).toEqual([]);
  });
});
