// A loopback update service: POST /v1/update-check answered from a script
// (policies signed with the service's Ed25519 key, or an error status, a body
// that is not JSON, no answer at all, a redirect), every request recorded; and
// generic feeds serving the channel file the update client asks for and the
// installer bytes, right or wrong. The tests start it in-process;
// `npm run update-service` runs it with the key and at the address that
// `npm run desktop:setup` wrote, to try local mode by hand:
//
//   npm run update-service                                  # approves nothing
//   npm run update-service -- --release 1.3.0 --installer ./vantoro-Setup-1.3.0.exe [--channel beta] [--required] [--min 1.2.0] [--notes "…"]
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PolicyPayload, Release } from '../app/desktop/updater.js';

export const CHECK_ROUTE = '/v1/update-check';
/** Requests to the service are small JSON records. */
const BODY_LIMIT = 1024 * 1024;
const POLICY_TTL_MS = 10 * 60 * 1000;

export interface Envelope {
  data: string;
  signature: string;
}

/** Signs the `data` text itself, as the service does. */
export function signPolicy(payload: unknown, key: crypto.KeyObject): Envelope {
  const data = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return { data, signature: crypto.sign(null, Buffer.from(data, 'utf8'), key).toString('base64url') };
}

export function policyKeys(): { privateKey: crypto.KeyObject; publicKey: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
  return { privateKey, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export function sha512Of(bytes: Uint8Array): string {
  return crypto.createHash('sha512').update(bytes).digest('base64');
}

export interface ServiceRequest {
  method: string;
  path: string;
  body: unknown;
}

/** The fields of the request that a policy answers by default. */
export interface CheckBody {
  deviceId?: unknown;
  currentVersion?: unknown;
  channel?: unknown;
}

export type PolicyAnswer =
  /** A signed policy: the release (or none) with the request's device and version; `payload` overrides any field. */
  | { release: Release | null; payload?: Partial<Record<keyof PolicyPayload | string, unknown>> }
  /** An envelope exactly as given. */
  | { envelope: unknown }
  /** An error status with this JSON body. */
  | { status: number; body?: unknown }
  /** A body that is not JSON. */
  | { raw: string; status?: number }
  /** No answer until the service closes. */
  | { hold: true }
  | { redirect: string };

export interface FeedFile {
  url: string;
  sha512: string;
  size?: number;
}

export interface PublishOptions {
  version: string;
  /** The installer's bytes, as listed in the channel file. */
  bytes: Uint8Array;
  filename?: string;
  /** The feed's folder name. */
  feed?: string;
  /** The channel file it goes into ("latest" or "beta"). */
  channel?: string;
  /** The bytes actually served (a corrupt installer); the listed bytes when absent. */
  served?: Uint8Array;
  /** The channel file's list of files as written; the one installer when absent. */
  files?: FeedFile[];
}

export interface Published {
  feedURL: string;
  filename: string;
  sha512: string;
  /** A release record naming this installer, for a policy. */
  release(extra?: Partial<Release>): Release;
}

export interface UpdateService {
  url: string;
  /** Every request to the update-check routes (and anywhere else outside the feeds), in order. */
  requests: ServiceRequest[];
  /** Paths asked of the feeds, in order, without their query. */
  feedRequests: string[];
  /** How the following update checks are answered. */
  answer(a: PolicyAnswer | ((body: CheckBody, n: number) => PolicyAnswer)): void;
  publish(o: PublishOptions): Published;
  /** Stops answering the held requests and closes. */
  close(): Promise<void>;
}

export interface ServiceOptions {
  privateKey: crypto.KeyObject;
  /** Epoch milliseconds for `issuedAt` and `validUntil`. */
  now?: () => number;
  host?: string;
  port?: number;
  log?: (line: string) => void;
}

function yamlOf(version: string, files: FeedFile[], now: number): string {
  // JSON strings are YAML scalars, so no text can break the file's shape.
  const q = (s: string) => JSON.stringify(s);
  const lines = [`version: ${q(version)}`, 'files:'];
  for (const f of files) {
    lines.push(`  - url: ${q(f.url)}`, `    sha512: ${q(f.sha512)}`);
    if (f.size !== undefined) lines.push(`    size: ${f.size}`);
  }
  if (files[0]) lines.push(`path: ${q(files[0].url)}`, `sha512: ${q(files[0].sha512)}`);
  lines.push(`releaseDate: ${q(new Date(now).toISOString())}`);
  return `${lines.join('\n')}\n`;
}

/** "latest-linux.yml", "beta-mac.yml", "latest.yml" → the channel. */
function channelOfFile(name: string): string | null {
  const m = /^([a-z]+)(?:-(?:linux|mac)(?:-[a-z0-9]+)?)?\.yml$/.exec(name);
  return m ? m[1]! : null;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) req.destroy(new Error('body too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startUpdateService(o: ServiceOptions): Promise<UpdateService> {
  const now = o.now ?? Date.now;
  const log = o.log ?? (() => {});
  let script: (body: CheckBody, n: number) => PolicyAnswer = () => ({ release: null });
  let checks = 0;
  const requests: ServiceRequest[] = [];
  const feedRequests: string[] = [];
  // Feed files by path: channel files and installers.
  const channelFiles = new Map<string, string>();
  const installers = new Map<string, Uint8Array>();

  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };

  const answerCheck = (res: http.ServerResponse, body: CheckBody) => {
    const a = script(body, checks++);
    if ('hold' in a) return;
    if ('redirect' in a) {
      res.writeHead(302, { location: a.redirect });
      res.end();
    } else if ('raw' in a) {
      res.writeHead(a.status ?? 200, { 'content-type': 'text/html' });
      res.end(a.raw);
    } else if ('status' in a) {
      json(res, a.status, a.body ?? {});
    } else if ('envelope' in a) {
      json(res, 200, { policy: a.envelope });
    } else {
      const t = now();
      const payload = {
        kind: 'update',
        issuedAt: t,
        validUntil: t + POLICY_TTL_MS,
        deviceId: body.deviceId,
        currentVersion: body.currentVersion,
        release: a.release,
        ...a.payload,
      };
      json(res, 200, { policy: signPolicy(payload, o.privateKey) });
    }
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://service');
    if (req.method === 'GET' && url.pathname.startsWith('/feed/')) {
      feedRequests.push(url.pathname);
      const yml = channelFiles.get(path.posix.join(path.posix.dirname(url.pathname), channelOfFile(path.posix.basename(url.pathname)) ?? ''));
      const bytes = installers.get(url.pathname);
      if (yml !== undefined) {
        res.writeHead(200, { 'content-type': 'text/yaml' });
        res.end(yml);
      } else if (bytes) {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
        res.end(bytes);
      } else {
        res.writeHead(404);
        res.end();
      }
      return;
    }
    readBody(req).then(
      (text) => {
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          // Recorded as the text it was.
        }
        requests.push({ method: req.method ?? '', path: url.pathname, body });
        log(`${req.method} ${url.pathname} ${typeof text === 'string' ? text : ''}`);
        if (req.method === 'POST' && url.pathname === CHECK_ROUTE) {
          answerCheck(res, body && typeof body === 'object' ? (body as CheckBody) : {});
        } else {
          json(res, 404, { error: 'ไม่พบเส้นทางนี้' });
        }
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${o.host ?? '127.0.0.1'}:${port}`;

  return {
    url,
    requests,
    feedRequests,
    answer(a) {
      script = typeof a === 'function' ? a : () => a;
    },
    publish(p) {
      const feed = p.feed ?? 'stable';
      const filename = p.filename ?? `vantoro-Setup-${p.version}.exe`;
      const sha512 = sha512Of(p.bytes);
      const files = p.files ?? [{ url: filename, sha512, size: p.bytes.length }];
      channelFiles.set(`/feed/${feed}/${p.channel ?? 'latest'}`, yamlOf(p.version, files, now()));
      installers.set(`/feed/${feed}/${encodeURIComponent(filename)}`, p.served ?? p.bytes);
      const feedURL = `${url}/feed/${feed}/`;
      return {
        feedURL,
        filename,
        sha512,
        release: (extra = {}) => ({
          id: `${feed}-${p.version}`,
          version: p.version,
          minVersion: '0.0.0',
          sha512,
          feedURL,
          filename,
          notes: '',
          required: false,
          channel: p.channel === 'beta' ? 'beta' : 'stable',
          ...extra,
        }),
      };
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

// ---- By hand: `npm run update-service` ----

function flagsOf(argv: string[]): Map<string, string | true> {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) throw new Error(`ไม่รู้จัก ${a}`);
    const next = argv[i + 1];
    if (next !== undefined && !next.startsWith('--')) {
      flags.set(a.slice(2), next);
      i++;
    } else {
      flags.set(a.slice(2), true);
    }
  }
  return flags;
}

async function main(): Promise<void> {
  // Bundled by bench/run.mjs, this file runs from a temporary folder: the repository is the working folder.
  const dist = path.join(process.cwd(), 'dist');
  const keyFile = path.join(dist, 'local-update', 'policy-key.pem');
  const runtimeFile = path.join(dist, 'app', '.local-runtime', 'runtime.json');
  if (!fs.existsSync(keyFile) || !fs.existsSync(runtimeFile)) {
    throw new Error('ยังไม่ได้ตั้งค่าโหมดทดสอบ กรุณารัน npm run desktop:setup ก่อน');
  }
  const privateKey = crypto.createPrivateKey(fs.readFileSync(keyFile));
  const serviceURL = new URL(String((JSON.parse(fs.readFileSync(runtimeFile, 'utf8')) as { serviceURL?: unknown }).serviceURL));
  const flags = flagsOf(process.argv.slice(2));
  const service = await startUpdateService({
    privateKey,
    host: serviceURL.hostname.replace(/^\[|\]$/g, ''),
    port: Number(serviceURL.port) || 80,
    log: (line) => console.log(`[บริการอัปเดต] ${line}`),
  });
  const version = flags.get('release');
  if (typeof version === 'string') {
    const installer = flags.get('installer');
    if (typeof installer !== 'string') throw new Error('--release ต้องมี --installer <ไฟล์ติดตั้ง>');
    const channel = flags.get('channel') === 'beta' ? 'beta' : 'latest';
    const published = service.publish({ version, bytes: fs.readFileSync(installer), filename: path.basename(installer), channel });
    const min = flags.get('min');
    const notes = flags.get('notes');
    const release = published.release({
      required: flags.get('required') === true,
      ...(typeof min === 'string' ? { minVersion: min } : {}),
      ...(typeof notes === 'string' ? { notes } : {}),
    });
    service.answer({ release });
    console.log(`อนุมัติเวอร์ชัน ${version} (${release.channel}) ฟีด ${published.feedURL}`);
  } else {
    console.log('ไม่มีเวอร์ชันที่อนุมัติ: ทุกการตรวจจะได้ "ยังไม่มีอัปเดต"');
  }
  console.log(`บริการอัปเดตทดสอบฟังอยู่ที่ ${service.url} (Ctrl+C เพื่อหยุด)`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void service.close().then(() => process.exit(0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error(`เปิดบริการอัปเดตทดสอบไม่สำเร็จ: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
