// Signed updates. Nothing reaches the auto-update client before a policy from
// the update service has passed its Ed25519 signature, its time window and the
// release checks; nothing is downloaded or installed but on the user's
// command, each time after a fresh policy naming the same release; an install
// also needs a downloaded file that hashes to the approved digest, no live and
// no scene page, and a backup of the data folder.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import semver from 'semver';
import { UPDATE_IDLE_MESSAGE, type UpdateChannel, type UpdateState } from '../shared/desktop.js';
import type { DesktopStatus } from '../shared/records.js';
import type { Clock, Sched } from '../web/lib/ports.js';
import { errorText } from './bridge-host.js';
import { DOWNLOAD_REFUSED, INSTALL_REFUSED, type UpdateControl, type UpdateEvents } from './update-hook.js';

export const SIGNATURE_BAD = 'ลายเซ็นจากเซิร์ฟเวอร์ไม่ถูกต้อง';
export const POLICY_EXPIRED = 'สิทธิ์หมดอายุหรือเวลาเครื่องไม่ถูกต้อง';
export const POLICY_NOT_OURS = 'นโยบายอัปเดตไม่ตรงกับเครื่องหรือเวอร์ชัน';
export const RELEASE_BAD = 'ข้อมูลเวอร์ชันไม่ถูกต้อง';
export const FEED_URL_BAD = 'URL อัปเดตไม่ถูกต้อง';
export const FEED_SILENT = 'ยังตรวจไฟล์อัปเดตไม่ได้';
export const FILE_MISMATCH = 'ไฟล์อัปเดตไม่ตรงกับเวอร์ชันที่อนุมัติ';
export const CHECK_REFUSED = 'มีอัปเดตที่ดาวน์โหลดไว้แล้ว กรุณาติดตั้งหรือเปิดโปรแกรมใหม่เพื่อตรวจรุ่นอื่น';
export const WITHDRAWN_BEFORE_DOWNLOAD = 'เวอร์ชันนี้หยุดปล่อยแล้ว กรุณาเปิดโปรแกรมใหม่';
export const WITHDRAWN_BEFORE_INSTALL = 'เวอร์ชันนี้หยุดปล่อยแล้ว';
export const LIVE_OPEN = 'ยังมีไลฟ์หรือหน้าฉากเปิดอยู่ กรุณาจบไลฟ์และปิดหน้าฉากก่อนติดตั้ง';
export const CHECK_AGAIN = 'กรุณาตรวจอัปเดตอีกครั้งก่อนติดตั้ง';
export const CLIENT_FAILED = 'อัปเดตไม่สำเร็จ: ';
export { DOWNLOAD_REFUSED, INSTALL_REFUSED };

export const MESSAGES = {
  checking: 'กำลังตรวจเวอร์ชัน',
  current: 'ยังไม่มีอัปเดตที่เปิดให้เครื่องนี้',
  available: 'มีเวอร์ชันใหม่พร้อมดาวน์โหลด',
  availableUnpackaged: 'พบเวอร์ชันใหม่ (โหมดพัฒนา: ต้องใช้ตัวติดตั้งเพื่อทดสอบดาวน์โหลดจริง)',
  downloading: 'กำลังดาวน์โหลดอัปเดต',
  ready: 'ดาวน์โหลดแล้ว ติดตั้งหลังจบไลฟ์ได้',
  installing: 'สำรองข้อมูลแล้ว กำลังติดตั้ง',
} as const;

export const POLICY_KIND = 'update';
/** Longest `data` text looked at; a longer one is refused before its signature. */
export const MAX_POLICY_DATA = 100000;
/** How far the service's clock may run ahead of this computer's. */
export const ISSUED_AHEAD_MS = 300000;
/** The feed check may not hold up the control window's opening for longer. */
export const FEED_CHECK_MS = 10000;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

export type FeedChannel = 'latest' | 'beta';

/** A release as the policy approves it; only the checked fields are typed as checked. */
export interface Release {
  id?: unknown;
  version: string;
  minVersion: string;
  sha512: string;
  feedURL: string;
  filename?: unknown;
  notes?: unknown;
  required?: unknown;
  channel?: unknown;
}

export interface PolicyPayload {
  kind: string;
  issuedAt: number;
  validUntil: number;
  deviceId: string;
  currentVersion: string;
  release: Release | null;
}

/** What the auto-update client reports for the feed's offer and for a finished download. */
export interface InstallerDescription {
  version: string;
  files: Array<{ url: string; sha512: string }>;
}

export interface ClientEvents {
  /** The client's download percentage, as it gives it. */
  progress: [percent: number];
  downloaded: [description: InstallerDescription, file: string];
  error: [error: Error];
}

/** The auto-update client as the controller uses it (`update-client.ts`). */
export interface UpdateClient {
  setChannel(channel: FeedChannel, allowPrerelease: boolean): void;
  /** A generic feed at this address. */
  setFeed(url: string): void;
  /** The feed's offer, or null when it has nothing newer. */
  check(): Promise<InstallerDescription | null>;
  download(): Promise<void>;
  /** Hands off to the installer, which runs visibly and starts the program again. */
  quitAndInstall(): void;
  on<K extends keyof ClientEvents>(event: K, fn: (...args: ClientEvents[K]) => void): unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** An unusable key (not PEM, not Ed25519) or a signature of any wrong form verifies nothing. */
function signedBy(data: string, signature: unknown, publicKey: string): boolean {
  let key: crypto.KeyObject;
  try {
    key = crypto.createPublicKey(publicKey);
  } catch {
    return false;
  }
  if (key.asymmetricKeyType !== 'ed25519') return false;
  const sig = typeof signature === 'string' ? Buffer.from(signature, 'base64url') : Buffer.alloc(0);
  try {
    return crypto.verify(null, Buffer.from(data, 'utf8'), key, sig);
  } catch {
    return false;
  }
}

/** The payload of a signed envelope, signed over the `data` text itself and inside its time window. */
export function verify(envelope: unknown, publicKey: string, kind: string, now: number): Record<string, unknown> {
  const e = isRecord(envelope) ? envelope : null;
  if (!e || typeof e.data !== 'string' || e.data.length > MAX_POLICY_DATA || !signedBy(e.data, e.signature, publicKey)) {
    throw new Error(SIGNATURE_BAD);
  }
  const parsed: unknown = JSON.parse(Buffer.from(e.data, 'base64url').toString('utf8'));
  const p = isRecord(parsed) ? parsed : {};
  if (
    p.kind !== kind ||
    !finite(p.issuedAt) ||
    p.issuedAt > now + ISSUED_AHEAD_MS ||
    !finite(p.validUntil) ||
    p.validUntil <= now
  ) {
    throw new Error(POLICY_EXPIRED);
  }
  return p;
}

function validVersion(v: unknown): v is string {
  return typeof v === 'string' && semver.valid(v) !== null;
}

/** A verified payload is for this device and version, and its release is well formed and newer. */
export function checkPolicy(payload: Record<string, unknown>, own: { deviceId: string; version: string }): PolicyPayload {
  if (payload.deviceId !== own.deviceId || payload.currentVersion !== own.version) throw new Error(POLICY_NOT_OURS);
  const release = payload.release ?? null;
  if (release !== null) {
    const r = isRecord(release) ? release : {};
    // Not an absolute address: the parser's own error.
    const feed = new URL(typeof r.feedURL === 'string' ? r.feedURL : '');
    const newer = validVersion(r.version) && semver.gt(r.version, own.version);
    if (!newer || !validVersion(r.minVersion) || typeof r.sha512 !== 'string' || !SHA512_BASE64.test(r.sha512)) {
      throw new Error(RELEASE_BAD);
    }
    if (feed.protocol !== 'http:' && feed.protocol !== 'https:') throw new Error(FEED_URL_BAD);
  }
  return { ...payload, release } as unknown as PolicyPayload;
}

/** The installer the client describes is exactly the approved file. */
export function matchesRelease(d: InstallerDescription | null | undefined, r: Release | null | undefined): boolean {
  if (!d || !r || d.version !== r.version || d.files.length !== 1) return false;
  const [file] = d.files;
  return file!.sha512 === r.sha512 && file!.url === r.filename;
}

export function isRequired(r: Release, version: string): boolean {
  return r.required === true || semver.lt(version, r.minVersion);
}

export function feedChannelOf(r: Release): FeedChannel {
  return r.channel === 'beta' ? 'beta' : 'latest';
}

function sameRelease(a: Release | null | undefined, b: Release | null | undefined): boolean {
  return !!a && !!b && isDeepStrictEqual(a.id, b.id);
}

export interface InstallFacts {
  ready: boolean;
  busy: boolean;
  live: boolean;
  hasSceneClients: boolean;
  policy: PolicyPayload | null;
}

export function assertInstallAllowed(f: InstallFacts, now: number): void {
  if (!f.ready || f.busy) throw new Error(INSTALL_REFUSED);
  if (f.live || f.hasSceneClients) throw new Error(LIVE_OPEN);
  if (!f.policy || !(f.policy.validUntil > now)) throw new Error(CHECK_AGAIN);
}

/** The file's SHA-512 in standard base64; null when it cannot be read. */
export async function sha512File(file: string): Promise<string | null> {
  const hash = crypto.createHash('sha512');
  try {
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  } catch {
    return null;
  }
  return hash.digest('base64');
}

function percentOf(p: number): number {
  return Number.isFinite(p) ? Math.min(100, Math.max(0, Math.round(p))) : 0;
}

/** Settles like `p`, or fails with `text` once `ms` have passed. */
function within<T>(sched: Sched, ms: number, text: string, p: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = sched.after(ms, () => reject(new Error(text)));
    p.then(
      (v) => {
        sched.cancel(timer);
        resolve(v);
      },
      (e: unknown) => {
        sched.cancel(timer);
        reject(e);
      },
    );
  });
}

export interface UpdateControllerOptions {
  native: UpdateClient;
  version: string;
  publicKey: string;
  deviceId: string;
  /** The update-check request: answers the policy envelope. */
  requestPolicy(channel: UpdateChannel): Promise<unknown>;
  /** The install precondition. */
  canInstall(): Promise<DesktopStatus>;
  /** Makes the backup folder and answers its path. */
  backup(): Promise<string>;
  /** The program runs installed; true when not given. */
  packaged?: boolean;
  clock: Pick<Clock, 'wall'>;
  sched: Sched;
}

export class UpdateController extends EventEmitter<UpdateEvents> implements UpdateControl {
  policy: PolicyPayload | null = null;
  ready = false;
  busy = false;
  channel: UpdateChannel | null = null;
  private current: UpdateState;
  private readonly packaged: boolean;
  /** The finished download that matched the kept release. */
  private installerFile: string | null = null;

  constructor(private readonly o: UpdateControllerOptions) {
    super();
    this.packaged = o.packaged ?? true;
    this.current = { phase: 'idle', message: UPDATE_IDLE_MESSAGE, currentVersion: o.version };
    o.native.on('progress', (percent) => {
      this.set({ phase: 'downloading', percent: percentOf(percent), message: MESSAGES.downloading });
    });
    o.native.on('downloaded', (description, file) => {
      if (matchesRelease(description, this.policy?.release)) {
        this.ready = true;
        this.installerFile = file;
        this.set({ phase: 'ready', message: MESSAGES.ready });
      } else {
        this.ready = false;
        this.installerFile = null;
        this.set({ phase: 'error', message: FILE_MISMATCH });
      }
    });
    o.native.on('error', (e) => {
      this.ready = false;
      this.set({ phase: 'error', message: CLIENT_FAILED + errorText(e) });
    });
  }

  get state(): UpdateState {
    return { ...this.current };
  }

  private set(next: Partial<UpdateState>): void {
    this.current = { ...this.current, ...next };
    this.emit('state', this.state);
  }

  /** A fresh, verified policy for this device and version. */
  async policyCheck(channel: UpdateChannel): Promise<PolicyPayload> {
    const envelope = await this.o.requestPolicy(channel);
    const payload = verify(envelope, this.o.publicKey, POLICY_KIND, this.o.clock.wall());
    return checkPolicy(payload, { deviceId: this.o.deviceId, version: this.o.version });
  }

  async check(channel: UpdateChannel = 'stable'): Promise<UpdateState> {
    if (this.busy || this.ready) throw new Error(CHECK_REFUSED);
    this.busy = true;
    try {
      this.set({ phase: 'checking', message: MESSAGES.checking });
      this.channel = channel;
      const policy = await this.policyCheck(channel);
      this.policy = policy;
      const release = policy.release;
      if (!release) {
        this.set({ phase: 'current', version: null, required: false, notes: '', message: MESSAGES.current });
        return this.state;
      }
      this.set({
        version: release.version,
        notes: typeof release.notes === 'string' ? release.notes : '',
        required: isRequired(release, this.o.version),
        percent: 0,
      });
      if (this.packaged) {
        const native = this.o.native;
        const feedChannel = feedChannelOf(release);
        native.setChannel(feedChannel, feedChannel === 'beta');
        native.setFeed(release.feedURL);
        const offer = await within(this.o.sched, FEED_CHECK_MS, FEED_SILENT, native.check());
        if (!offer) throw new Error(FEED_SILENT);
        if (!matchesRelease(offer, release)) throw new Error(FILE_MISMATCH);
      }
      this.set({ phase: 'available', message: this.packaged ? MESSAGES.available : MESSAGES.availableUnpackaged });
      return this.state;
    } catch (e) {
      this.set({ phase: 'error', message: errorText(e) });
      throw e;
    } finally {
      this.busy = false;
    }
  }

  async download(): Promise<void> {
    if (this.busy || this.current.phase !== 'available' || !this.packaged) throw new Error(DOWNLOAD_REFUSED);
    this.busy = true;
    try {
      const fresh = await this.policyCheck(this.channel ?? 'stable');
      if (!sameRelease(fresh.release, this.policy?.release)) throw new Error(WITHDRAWN_BEFORE_DOWNLOAD);
      this.policy = fresh;
      await this.o.native.download();
    } catch (e) {
      this.ready = false;
      this.set({ phase: 'error', message: errorText(e) });
      throw e;
    } finally {
      this.busy = false;
    }
  }

  async install(): Promise<void> {
    if (!this.ready || this.busy) throw new Error(INSTALL_REFUSED);
    const status = await this.o.canInstall();
    if (status.live || status.hasSceneClients) throw new Error(LIVE_OPEN);
    // A second install (a double click) may have begun while the status was read.
    if (!this.ready || this.busy) throw new Error(INSTALL_REFUSED);
    this.busy = true;
    let fileBad = false;
    try {
      const fresh = await this.policyCheck(this.channel ?? 'stable');
      if (!sameRelease(fresh.release, this.policy?.release)) throw new Error(WITHDRAWN_BEFORE_INSTALL);
      this.policy = fresh;
      const backupPath = await this.o.backup();
      const now = await this.o.canInstall();
      assertInstallAllowed(
        { ready: this.ready, busy: false, live: now.live, hasSceneClients: now.hasSceneClients, policy: this.policy },
        this.o.clock.wall(),
      );
      // The file on disk, not only the one the client checked: it must still be the approved one.
      const digest = this.installerFile ? await sha512File(this.installerFile) : null;
      if (digest === null || digest !== fresh.release!.sha512) {
        fileBad = true;
        throw new Error(FILE_MISMATCH);
      }
      this.set({ phase: 'installing', message: MESSAGES.installing, backupPath });
      this.emit('installing');
      this.o.native.quitAndInstall();
    } catch (e) {
      if (fileBad) {
        // A bad file must not stay installable.
        this.ready = false;
        this.installerFile = null;
        this.set({ phase: 'error', message: FILE_MISMATCH });
      } else {
        this.set({ phase: 'ready', message: errorText(e) });
      }
      throw e;
    } finally {
      this.busy = false;
    }
  }
}
