// The update controller as start-up makes it, with a stand-in update client
// and the loopback update service, on a virtual clock: every phase of the
// state table, the refusals that leave the state alone, and what must hold
// before a download and an install.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateChannel, UpdateState } from '../shared/desktop.js';
import type { DesktopStatus } from '../shared/records.js';
import { until } from '../../test/helpers/desktop-runtime.js';
import { tempDir } from '../../test/helpers/server.js';
import { FIXED_SYSTEM } from '../../test/helpers/updater-http.js';
import { virtualClock } from '../../test/helpers/virtual-clock.js';
import { policyKeys, startUpdateService, type PolicyAnswer, type Published, type UpdateService } from '../../tools/update-service.js';
import { signedUpdates } from './update-start.js';
import {
  CHECK_AGAIN,
  CHECK_REFUSED,
  CLIENT_FAILED,
  DOWNLOAD_REFUSED,
  FEED_CHECK_MS,
  FEED_SILENT,
  FILE_MISMATCH,
  INSTALL_REFUSED,
  LIVE_OPEN,
  MESSAGES,
  UpdateController,
  WITHDRAWN_BEFORE_DOWNLOAD,
  WITHDRAWN_BEFORE_INSTALL,
  type ClientEvents,
  type FeedChannel,
  type InstallerDescription,
  type Release,
  type UpdateClient,
} from './updater.js';

/**
 * The device id expected in local mode, built here by hand from the fixed system facts. A change
 * to the order, the separator or the hash in the device code would give existing installations
 * another id, and the request body test below would catch it.
 */
const DEVICE = crypto.createHash('sha256').update('STREAM-PC|ploy|linux|x64').digest('hex');

/** An update client that records what it is asked, in one log with the controller's installing event. */
class StandInClient extends EventEmitter<ClientEvents> implements UpdateClient {
  /**
   * Calls and the controller's installing event share this one list because the tests compare
   * their order, which separate lists would lose.
   */
  log: string[] = [];
  offer: () => Promise<InstallerDescription | null> = async () => null;
  onDownload: () => Promise<void> = async () => {};
  setChannel(channel: FeedChannel, allowPrerelease: boolean) {
    this.log.push(`channel ${channel}${allowPrerelease ? ' with pre-releases' : ''}`);
  }
  setFeed(url: string) {
    this.log.push(`feed ${url}`);
  }
  check() {
    // Logged before the offer is asked for, so a test can wait for this entry even when the offer
    // does not answer.
    this.log.push('check');
    return this.offer();
  }
  async download() {
    this.log.push('download');
    await this.onDownload();
  }
  /**
   * Records the hand-off and returns. The real one quits the program; here the controller lives on
   * and its state after the hand-off can be read.
   */
  quitAndInstall() {
    this.log.push('hand-off');
  }
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse order of registration, and `splice(0)` leaves the list empty for the next
  // test.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

interface Rig {
  c: UpdateController;
  client: StandInClient;
  service: UpdateService;
  published: Published;
  clock: ReturnType<typeof virtualClock>;
  states: UpdateState[];
  status: DesktopStatus;
  /** Runs at each status reading with its number (1: install's first, 2: the backup's, 3: install's last). */
  onStatus: (n: number) => void;
  backups: string;
  installerFile: string;
  release(extra?: Partial<Release>): Release;
  answer(a: PolicyAnswer | ((n: number) => PolicyAnswer)): void;
  /** Check, download, and wait until ready. */
  toReady(): Promise<void>;
}

async function rig(o: { packaged?: boolean } = {}): Promise<Rig> {
  const clock = virtualClock();
  const keys = policyKeys();
  // The service reads the same virtual clock as the controller. Policy times and timeouts
  // therefore agree with each other and move only when a test advances the clock.
  const service = await startUpdateService({ privateKey: keys.privateKey, now: () => clock.clock.wall() });
  const root = tempDir('vantoro-updates-');
  cleanups.push(() => service.close(), () => fs.rmSync(root, { recursive: true, force: true }));
  // 16 characters repeated 2000 times, 32000 bytes. They are really written to disk by the
  // download below, because the install checks the file again.
  const bytes = Buffer.from('installer 1.3.0 '.repeat(2000));
  const published = service.publish({ version: '1.3.0', bytes });
  const offer: InstallerDescription = { version: '1.3.0', files: [{ url: published.filename, sha512: published.sha512 }] };
  const client = new StandInClient();
  client.offer = async () => offer;
  const installerFile = path.join(root, 'cache', published.filename);
  // A download as the client reports one: progress, the file in its cache, the finished event.
  client.onDownload = async () => {
    client.emit('progress', 41.6);
    fs.mkdirSync(path.dirname(installerFile), { recursive: true });
    fs.writeFileSync(installerFile, bytes);
    client.emit('downloaded', offer, installerFile);
  };
  const profile = path.join(root, 'profile');
  fs.mkdirSync(path.join(profile, 'data'), { recursive: true });
  // Gives the backup a file to copy, which the install test reads back from the backup folder.
  fs.writeFileSync(path.join(profile, 'data', 'config.json'), '{}');
  let reads = 0;
  const r: Rig = {
    c: undefined as unknown as UpdateController,
    client,
    service,
    published,
    clock,
    states: [],
    status: { live: false, hasSceneClients: false },
    onStatus: () => {},
    backups: path.join(profile, 'backups'),
    installerFile,
    release: (extra) => published.release({ notes: 'เสียงพูดไม่ซ้อนกันอีก', ...extra }),
    // A function is asked anew for each request with its number, so one setting can answer the
    // check and the later download differently. A plain answer is repeated.
    answer: (a) => service.answer((_body, n) => (typeof a === 'function' ? a(n) : a)),
    async toReady() {
      await r.c.check();
      await r.c.download();
      expect(r.c.state.phase).toBe('ready');
    },
  };
  // The factory is typed to return the general `UpdateControl`; the cast gives the tests the
  // concrete controller that `signedUpdates` creates.
  r.c = (await signedUpdates({ client: () => client, system: FIXED_SYSTEM })({
    version: '1.2.3',
    config: { mode: 'local', serviceURL: service.url, publicKey: keys.publicKey },
    packaged: o.packaged ?? true,
    profileDir: profile,
    dataDir: path.join(profile, 'data'),
    // The controller and the backup share this callback, which is why one install produces several
    // readings. The hook runs before the status is copied, so a change it makes is already seen by
    // that same reading.
    canInstall: async () => {
      r.onStatus(++reads);
      return { ...r.status };
    },
    clock: clock.clock,
    sched: clock.sched,
  })) as UpdateController;
  r.c.on('state', (s) => r.states.push(s));
  r.c.on('installing', () => client.log.push('installing'));
  r.answer({ release: r.release() });
  return r;
}

/** Runs `fn`, which must fail with `text` and change nothing. */
async function refusedUnchanged(r: Rig, fn: () => Promise<unknown>, text: string) {
  // State, pushed states, service requests and client calls are counted before and after. Equal
  // counts mean the refusal came before any work, not that the work was done and undone. The state
  // getter must return a copy for the comparison to mean anything.
  const before = { state: r.c.state, pushes: r.states.length, asked: r.service.requests.length, log: r.client.log.length };
  await expect(fn()).rejects.toThrow(text);
  expect({ state: r.c.state, pushes: r.states.length, asked: r.service.requests.length, log: r.client.log.length }).toEqual(before);
}

describe('check', () => {
  it('starts idle; a policy without a release ends "current"', async () => {
    const r = await rig();
    expect(r.c.state).toEqual({ phase: 'idle', message: 'ยังไม่ได้ตรวจอัปเดต', currentVersion: '1.2.3' });
    // The service answers properly but approves nothing. That is a successful check, so it
    // resolves with empty release fields instead of failing.
    r.answer({ release: null });
    expect(await r.c.check()).toEqual({ phase: 'current', message: MESSAGES.current, currentVersion: '1.2.3', version: null, required: false, notes: '' });
    expect(r.states.map((s) => s.phase)).toEqual(['checking', 'current']);
    expect(r.service.requests.map((q) => q.body)).toEqual([{ deviceId: DEVICE, currentVersion: '1.2.3', channel: 'stable' }]);
    // Without an approved release the feed is not touched: no channel set, no address, no check.
    expect(r.client.log).toEqual([]);
    expect(r.c.busy).toBe(false);
  });

  it('an approved release whose feed offers exactly its installer is "available"', async () => {
    const r = await rig();
    const state = await r.c.check();
    expect(state).toEqual({
      phase: 'available',
      message: MESSAGES.available,
      currentVersion: '1.2.3',
      version: '1.3.0',
      required: false,
      notes: 'เสียงพูดไม่ซ้อนกันอีก',
      percent: 0,
    });
    // The order matters: the channel and the address have to be set before the client checks, or
    // it would read the feed of an earlier setting.
    expect(r.client.log).toEqual(['channel latest', `feed ${r.published.feedURL}`, 'check']);
    expect(r.c.state).toEqual(state);
    expect(r.states.at(-1)).toEqual(state);
  });

  it('a running version below minVersion makes it required even when not marked', async () => {
    const r = await rig();
    // 1.2.3 is running and the release demands at least 1.3.0, so the version rule overrules the
    // explicit `required: false`.
    r.answer({ release: r.release({ minVersion: '1.3.0', required: false }) });
    expect((await r.c.check()).required).toBe(true);
  });

  // The approved release decides which feed is read, not the user's choice: a check on beta that
  // is answered with a stable release reads `latest`. A release channel other than beta falls back
  // to `latest` without pre-releases.
  it.each<[UpdateChannel, string, string]>([
    ['beta', 'stable', 'channel latest'],
    ['beta', 'beta', 'channel beta with pre-releases'],
    ['stable', 'beta', 'channel beta with pre-releases'],
    ['stable', 'anything', 'channel latest'],
  ])('a check on %s of a release of channel %s reads the feed with %s', async (channel, releaseChannel, expected) => {
    const r = await rig();
    r.answer({ release: r.release({ channel: releaseChannel }) });
    await r.c.check(channel);
    expect(r.client.log[0]).toBe(expected);
    // The user's choice goes only to the service.
    expect((r.service.requests[0]!.body as { channel: string }).channel).toBe(channel);
    expect(r.c.channel).toBe(channel);
  });

  // Each row spoils one property of an otherwise matching offer. The foreign digest is 86 letters
  // and two padding signs, 88 characters like the base64 form of any 64-byte SHA-512, so it is
  // refused for its value and not for its shape.
  it.each<[string, (o: InstallerDescription) => InstallerDescription | null, string]>([
    ['a feed of two files', (o) => ({ ...o, files: [...o.files, { url: 'extra.exe', sha512: o.files[0]!.sha512 }] }), FILE_MISMATCH],
    ['another file name', (o) => ({ ...o, files: [{ ...o.files[0]!, url: 'vantoro-Setup-1.3.1.exe' }] }), FILE_MISMATCH],
    ['another digest', (o) => ({ ...o, files: [{ ...o.files[0]!, sha512: `${'Q'.repeat(86)}==` }] }), FILE_MISMATCH],
    ['another version', (o) => ({ ...o, version: '1.3.1' }), FILE_MISMATCH],
    ['nothing newer on the feed', () => null, FEED_SILENT],
  ])('%s ends in "error", keeping the release it found', async (_name, change, text) => {
    const r = await rig();
    const offer = await r.client.offer();
    r.client.offer = async () => change(offer!);
    await expect(r.c.check()).rejects.toThrow(text);
    expect(r.c.state).toMatchObject({ phase: 'error', message: text, version: '1.3.0', notes: 'เสียงพูดไม่ซ้อนกันอีก', required: false, percent: 0 });
    expect(r.c.busy).toBe(false);
    // The state still names the release for the user to see, but the error phase must not allow
    // its download.
    await expect(r.c.download()).rejects.toThrow(DOWNLOAD_REFUSED);
  });

  it(`a feed check that does not answer fails after ${FEED_CHECK_MS} ms`, async () => {
    const r = await rig();
    r.client.offer = () => new Promise(() => {});
    let settled = false;
    const checking = r.c.check().finally(() => (settled = true));
    // The promise rejects while the test is still advancing the clock. This empty handler keeps
    // Node from reporting an unhandled rejection; the real assertion comes below.
    checking.catch(() => {});
    await until(() => r.client.log.includes('check'), 'feed asked');
    r.clock.advance(FEED_CHECK_MS - 1);
    // One turn of the event loop lets pending promise callbacks run. Without it `settled` would
    // still be false even if the timer had fired a millisecond early.
    await new Promise((res) => setImmediate(res));
    expect(settled).toBe(false);
    r.clock.advance(1);
    await expect(checking).rejects.toThrow(FEED_SILENT);
    expect(r.c.state).toMatchObject({ phase: 'error', message: FEED_SILENT });
    expect(r.c.busy).toBe(false);
  });

  it('a failed policy request ends in "error" with its text, and the channel is remembered', async () => {
    const r = await rig();
    // The error text travels inside the reply's JSON body: `request` rejects a status outside 200
    // to 299 with the body's `error`, and the controller shows that text.
    r.answer({ status: 503, body: { error: 'ปิดปรับปรุงชั่วคราว' } });
    await expect(r.c.check('beta')).rejects.toThrow('ปิดปรับปรุงชั่วคราว');
    expect(r.c.state).toMatchObject({ phase: 'error', message: 'ปิดปรับปรุงชั่วคราว' });
    expect(r.c.channel).toBe('beta');
    expect(r.client.log).toEqual([]);
  });

  it('in a program that is not installed, a release is "available" with the development text and cannot be downloaded', async () => {
    const r = await rig({ packaged: false });
    expect(await r.c.check()).toMatchObject({ phase: 'available', message: MESSAGES.availableUnpackaged, version: '1.3.0' });
    // In a program that is not installed the check ends with the policy. The client is not even
    // given a channel, so the library does not run there.
    expect(r.client.log).toEqual([]);
    await refusedUnchanged(r, () => r.c.download(), DOWNLOAD_REFUSED);
  });

  it('while a check runs, a check, a download and an install are refused and change nothing', async () => {
    const r = await rig();
    // The service takes the request and leaves it open, which keeps the controller busy for as
    // long as the test needs.
    r.answer({ hold: true });
    const first = r.c.check();
    first.catch(() => {});
    await until(() => r.service.requests.length === 1, 'policy asked');
    expect(r.c.busy).toBe(true);
    await refusedUnchanged(r, () => r.c.check('beta'), CHECK_REFUSED);
    await refusedUnchanged(r, () => r.c.download(), DOWNLOAD_REFUSED);
    await refusedUnchanged(r, () => r.c.install(), INSTALL_REFUSED);
    // Exactly the 10000 ms of `SERVICE_TIMEOUT_MS`. The timer sits on the virtual scheduler, so
    // the held request ends at once in real time.
    r.clock.advance(10000);
    await expect(first).rejects.toThrow('timed out');
    // The refused check asked for beta. It must not replace the channel of the check that really
    // ran.
    expect(r.c.channel).toBe('stable');
  });
});

describe('download', () => {
  it('fetches a fresh policy, shows progress, and ends "ready"; then no check runs', async () => {
    const r = await rig();
    await r.c.check();
    await r.c.download();
    // One request from the check and one from the download. The approval is asked for again
    // because it may have been withdrawn in between.
    expect(r.service.requests).toHaveLength(2);
    const phases = r.states.map((s) => `${s.phase}${s.phase === 'downloading' ? ` ${s.percent}` : ''}`);
    // The client reported 41.6, which is rounded to 42. The finished event keeps that number, so
    // `ready` shows 42 and not 100.
    expect(phases.slice(-2)).toEqual(['downloading 42', 'ready']);
    expect(r.c.state).toMatchObject({ phase: 'ready', message: MESSAGES.ready, percent: 42 });
    expect(r.c.ready).toBe(true);
    await refusedUnchanged(r, () => r.c.check(), CHECK_REFUSED);
    await refusedUnchanged(r, () => r.c.download(), DOWNLOAD_REFUSED);
  });

  // Values are rounded, then held between 0 and 100: 99.5 becomes 100, 140 is cut to 100, -3 is
  // raised to 0, and NaN counts as 0. No check comes first, so a progress event alone is enough to
  // enter the downloading phase.
  it.each<[number, number]>([
    [0.4, 0],
    [99.5, 100],
    [140, 100],
    [-3, 0],
    [Number.NaN, 0],
  ])('a progress of %d shows %i percent', async (given, shown) => {
    const r = await rig();
    r.client.emit('progress', given);
    expect(r.c.state).toMatchObject({ phase: 'downloading', percent: shown, message: MESSAGES.downloading });
  });

  it('a finished download that is not the approved file ends in "error"', async () => {
    const r = await rig();
    await r.c.check();
    r.client.onDownload = async () => {
      r.client.emit('downloaded', { version: '1.3.0', files: [{ url: r.published.filename, sha512: `${'Q'.repeat(86)}==` }] }, r.installerFile);
    };
    // This resolves although the file is refused. The verdict comes from the `downloaded` event,
    // so callers must read the state and not take a resolved promise as success.
    await r.c.download();
    expect(r.c.state).toMatchObject({ phase: 'error', message: FILE_MISMATCH });
    expect(r.c.ready).toBe(false);
  });

  it('a client error, at any time, ends in "error" and clears ready', async () => {
    const r = await rig();
    await r.toReady();
    // Sent after the download has finished and with no call under way. A late client error still
    // withdraws the ready file, and the next install is refused.
    r.client.emit('error', new Error('net::ERR_CONNECTION_RESET'));
    expect(r.c.state).toMatchObject({ phase: 'error', message: `${CLIENT_FAILED}net::ERR_CONNECTION_RESET` });
    expect(r.c.ready).toBe(false);
    await expect(r.c.install()).rejects.toThrow(INSTALL_REFUSED);
  });

  it('a failing download ends in "error" with its text', async () => {
    const r = await rig();
    await r.c.check();
    r.client.onDownload = async () => {
      throw new Error('sha512 checksum mismatch');
    };
    await expect(r.c.download()).rejects.toThrow('sha512 checksum mismatch');
    expect(r.c.state).toMatchObject({ phase: 'error', message: 'sha512 checksum mismatch' });
  });

  // The second policy must name the same release. A rebuilt release with another id counts as
  // withdrawn, even though its version and its file are unchanged.
  it.each<[string, (r: Rig) => PolicyAnswer]>([
    ['no release', () => ({ release: null })],
    ['another release id', (r) => ({ release: r.release({ id: 'stable-1.3.0-rebuilt' }) })],
  ])('withdrawn before the download (%s): refused, "error", nothing downloaded', async (_name, second) => {
    const r = await rig();
    await r.c.check();
    r.answer(second(r));
    await expect(r.c.download()).rejects.toThrow(WITHDRAWN_BEFORE_DOWNLOAD);
    expect(r.c.state).toMatchObject({ phase: 'error', message: WITHDRAWN_BEFORE_DOWNLOAD });
    expect(r.client.log).not.toContain('download');
  });

  it('release ids compare by value', async () => {
    const r = await rig();
    // The id is an object here, built anew for each answer and parsed from JSON each time. The ids
    // of two policies are therefore never the same object, and comparing them with `===` would
    // refuse every download.
    r.answer(() => ({ release: r.release({ id: { build: 130, ring: ['a', 'b'] } }) }));
    await r.toReady();
  });
});

describe('install', () => {
  it('backs up, reads the status again, goes "installing", then hands off', async () => {
    const r = await rig();
    await r.toReady();
    const asked = r.service.requests.length;
    await r.c.install();
    // The install asks for the policy once more, the third time after the check and the download.
    expect(r.service.requests).toHaveLength(asked + 1);
    const [name] = fs.readdirSync(r.backups);
    const folder = path.join(r.backups, name!);
    // The folder name is the virtual clock's ISO time followed by the running version. Colons and
    // the dot are replaced by dashes, since Windows does not allow colons in file names.
    expect(name).toBe('2025-06-15T03-00-00-000Z-1.2.3');
    expect(fs.readFileSync(path.join(folder, 'data', 'config.json'), 'utf8')).toBe('{}');
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'backup.json'), 'utf8'))).toEqual({ version: '1.2.3', createdAt: '2025-06-15T03:00:00.000Z' });
    expect(r.c.state).toMatchObject({ phase: 'installing', message: MESSAGES.installing, backupPath: folder });
    // Listeners must hear `installing` before the hand-off, because the real hand-off ends the
    // program and leaves no time for them.
    expect(r.client.log.slice(-2)).toEqual(['installing', 'hand-off']);
    expect(r.c.busy).toBe(false);
  });

  it.each<[string, DesktopStatus]>([
    ['a live', { live: true, hasSceneClients: false }],
    ['an audio window or studio scene', { live: false, hasSceneClients: true }],
  ])('%s refuses the install with no backup and no change', async (_name, status) => {
    const r = await rig();
    await r.toReady();
    r.status = status;
    // The unchanged request count shows that the status is read before the policy is asked for. An
    // open live therefore stops the install without any traffic.
    await refusedUnchanged(r, () => r.c.install(), LIVE_OPEN);
    expect(fs.existsSync(r.backups)).toBe(false);
  });

  it('an install before a matched download is refused', async () => {
    const r = await rig();
    await r.c.check();
    await refusedUnchanged(r, () => r.c.install(), INSTALL_REFUSED);
  });

  it('withdrawn before the install: refused, still "ready", no backup', async () => {
    const r = await rig();
    await r.toReady();
    r.answer({ release: null });
    await expect(r.c.install()).rejects.toThrow(WITHDRAWN_BEFORE_INSTALL);
    // The downloaded file is still good, so the phase stays `ready` and only the message tells of
    // the refusal. A later install can succeed if the release is approved again.
    expect(r.c.state).toMatchObject({ phase: 'ready', message: WITHDRAWN_BEFORE_INSTALL });
    expect(r.c.ready).toBe(true);
    expect(fs.existsSync(r.backups)).toBe(false);
    expect(r.client.log).not.toContain('hand-off');
  });

  it('a policy that expires during the backup: "check again", still "ready", the backup stays', async () => {
    const r = await rig();
    await r.toReady();
    // The policy is valid for 1000 ms from now, and the backup's status reading moves the clock by
    // exactly 1000. The policy passes when it arrives and has run out when it is looked at after
    // the backup; reaching `validUntil` already counts as expired.
    r.answer({ release: r.release(), payload: { validUntil: r.clock.clock.wall() + 1000 } });
    r.onStatus = (n) => {
      if (n === 2) r.clock.advance(1000);
    };
    await expect(r.c.install()).rejects.toThrow(CHECK_AGAIN);
    expect(r.c.state).toMatchObject({ phase: 'ready', message: CHECK_AGAIN });
    expect(fs.readdirSync(r.backups)).toHaveLength(1);
    expect(r.client.log).not.toContain('installing');
  });

  it('a scene page that connects during the backup stops the install', async () => {
    const r = await rig();
    await r.toReady();
    r.onStatus = (n) => {
      // Changed inside the hook, so the third reading itself sees the connected scene. The first
      // two readings allowed the install, and only the one after the backup can stop it.
      if (n === 3) r.status = { live: false, hasSceneClients: true };
    };
    await expect(r.c.install()).rejects.toThrow(LIVE_OPEN);
    expect(r.c.state).toMatchObject({ phase: 'ready', message: LIVE_OPEN });
    expect(r.client.log).not.toContain('hand-off');
  });

  // The file is checked again at install time, not trusted from the download. One added byte
  // changes the digest, and a missing file is reported with the same text as a wrong one.
  it.each<[string, (file: string) => void]>([
    ['changed on disk', (f) => fs.appendFileSync(f, 'x')],
    ['gone', (f) => fs.rmSync(f)],
  ])('a downloaded file %s is no longer installable', async (_name, spoil) => {
    const r = await rig();
    await r.toReady();
    spoil(r.installerFile);
    await expect(r.c.install()).rejects.toThrow(FILE_MISMATCH);
    expect(r.c.state).toMatchObject({ phase: 'error', message: FILE_MISMATCH });
    expect(r.c.ready).toBe(false);
    expect(r.client.log).not.toContain('installing');
    // The mismatch cleared `ready`, so a second try is refused at the start with another text.
    await expect(r.c.install()).rejects.toThrow(INSTALL_REFUSED);
  });

  it('a second install while the first reads the status is refused: one backup, one hand-off', async () => {
    const r = await rig();
    await r.toReady();
    // Both calls start in the same turn, before the first has its status reading. The controller
    // must therefore mark itself busy before its first await; a mark set later would let both pass
    // and create two backups.
    const [a, b] = await Promise.allSettled([r.c.install(), r.c.install()]);
    expect(a.status).toBe('fulfilled');
    expect(b).toMatchObject({ status: 'rejected', reason: new Error(INSTALL_REFUSED) });
    expect(fs.readdirSync(r.backups)).toHaveLength(1);
    expect(r.client.log.filter((l) => l === 'hand-off')).toHaveLength(1);
  });

  it('an unreadable status fails the install and changes nothing', async () => {
    const r = await rig();
    await r.toReady();
    // Throws at the first reading already. An unknown status is treated as a refusal, before the
    // policy request and the backup, and the finished download stays ready.
    r.onStatus = () => {
      throw new Error('ตรวจสถานะไลฟ์ไม่ได้');
    };
    await refusedUnchanged(r, () => r.c.install(), 'ตรวจสถานะไลฟ์ไม่ได้');
  });
});
