// The desktop scripts: the service set-up step and `npm run desktop` without its runtime.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseRuntimeConfig } from '../app/desktop/runtime-config.js';
// @ts-expect-error -- a plain script module without types
import { localRuntimePaths, setupLocalRuntime } from '../scripts/lib/local-runtime.mjs';
import { ROOT, tempDir } from './helpers/server.js';

/**
 * Runs the set-up step in-process on a temporary folder, and the desktop script as a child process
 * whose error output and exit code are read. Each test pushes its folders here; the hook after it
 * empties the list with `splice(0)` and removes them, also when an assertion failed.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('desktop:setup', () => {
  it('writes a local runtime.json with a loopback service and the public half of a new pair, and never overwrites', () => {
    const dist = tempDir('vantoro-dist-');
    dirs.push(dist);
    const first = setupLocalRuntime(dist);
    expect(first).toEqual({ written: true, ...localRuntimePaths(dist) });
    expect(first.runtimeFile).toBe(path.join(dist, 'app', '.local-runtime', 'runtime.json'));
    // The private half is outside the program folder, owner-only.
    expect(path.relative(path.join(dist, 'app'), first.keyFile).startsWith('..')).toBe(true);
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600. Windows does not keep
    // these permission bits, so the check is left out there.
    if (process.platform !== 'win32') expect(fs.statSync(first.keyFile).mode & 0o777).toBe(0o600);

    const text = fs.readFileSync(first.runtimeFile, 'utf8');
    const config = parseRuntimeConfig(text);
    expect(config.mode).toBe('local');
    expect(new URL(config.serviceURL).hostname).toBe('127.0.0.1');
    const signed = Buffer.from('policy');
    // Ed25519 takes no separate digest, hence the null algorithm. Signing with the key file and
    // verifying with the key from runtime.json proves that both files hold halves of one pair.
    const signature = crypto.sign(null, signed, crypto.createPrivateKey(fs.readFileSync(first.keyFile)));
    expect(crypto.verify(null, signed, crypto.createPublicKey(config.publicKey), signature)).toBe(true);
    expect(text).not.toContain('PRIVATE');

    const key = fs.readFileSync(first.keyFile, 'utf8');
    // runtime.json exists now, so the second call returns before it touches either file.
    expect(setupLocalRuntime(dist).written).toBe(false);
    expect(fs.readFileSync(first.runtimeFile, 'utf8')).toBe(text);
    expect(fs.readFileSync(first.keyFile, 'utf8')).toBe(key);

    // Without runtime.json, a kept private half keeps its pair.
    fs.rmSync(first.runtimeFile);
    // Only the key file is left, so the public half is derived from it again and must equal the
    // first one.
    expect(setupLocalRuntime(dist).written).toBe(true);
    expect(fs.readFileSync(first.keyFile, 'utf8')).toBe(key);
    expect(parseRuntimeConfig(fs.readFileSync(first.runtimeFile, 'utf8')).publicKey).toBe(config.publicKey);
    // The write goes through a temporary name in this same folder; the listing shows that none
    // stays behind.
    expect(fs.readdirSync(path.dirname(first.runtimeFile))).toEqual(['runtime.json']);
  });
});

describe('npm run desktop', () => {
  it('without the runtime and without a way to fetch it: one clear line and exit code 1', async () => {
    const cache = tempDir('vantoro-runtime-cache-');
    const none = tempDir('vantoro-runtime-dist-');
    dirs.push(cache, none);
    const proc = spawn(process.execPath, [path.join(ROOT, 'scripts/desktop.mjs')], {
      cwd: ROOT,
      // A mirror nobody answers at, an empty cache, and no binary in place.
      env: { PATH: process.env.PATH, ELECTRON_MIRROR: 'http://127.0.0.1:1/', electron_config_cache: cache, ELECTRON_OVERRIDE_DIST_PATH: none },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    proc.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
    // Standard output is piped but not checked; it is drained so that a full pipe cannot stall the
    // child.
    proc.stdout.resume();
    const code = await new Promise<number | null>((r) => proc.on('exit', r));
    expect(code).toBe(1);
    const lines = err.split('\n').filter(Boolean);
    // The build step inherits this error stream, so a warning it prints there would break the
    // count too.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^เปิด vantoro Desktop ไม่ได้: ดาวน์โหลดตัว runtime ไม่สำเร็จ/);
  });
});
