// runtime.json (the mode and the update service's address and key) and the
// choice of the per-user profile folder.
import fs from 'node:fs';
import path from 'node:path';

export interface RuntimeConfig {
  /** As written; a missing key is "". Only "local" is the test mode. */
  mode: string;
  serviceURL: string;
  publicKey: string;
}

export const SETUP_MESSAGE = 'ยังไม่ได้ตั้งค่า runtime.json กรุณารันขั้นตอนตั้งค่าบริการก่อน (npm run desktop:setup)';
export const LOOPBACK_ONLY = 'โหมดทดสอบต้องใช้ loopback เท่านั้น';
export const HTTPS_ONLY = 'ระบบจริงต้องใช้ HTTPS';
export const PRODUCTION_PROFILE = 'vantoro-production';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface ProgramPlace {
  packaged: boolean;
  appDir: string;
  resourcesDir: string;
}

export function runtimeConfigPath(p: ProgramPlace): string {
  return p.packaged ? path.join(p.resourcesDir, 'runtime.json') : path.join(p.appDir, '.local-runtime', 'runtime.json');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Checks a parsed runtime.json; throws the texts of start-up steps 2 and 3. */
export function parseRuntimeConfig(raw: string): RuntimeConfig {
  const parsed: unknown = JSON.parse(raw);
  const o = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const config: RuntimeConfig = { mode: text(o.mode), serviceURL: text(o.serviceURL), publicKey: text(o.publicKey) };
  // Not absolute: the parser's own error.
  const url = new URL(config.serviceURL);
  if (config.mode === 'local') {
    if (!LOOPBACK_HOSTS.has(url.hostname)) throw new Error(LOOPBACK_ONLY);
  } else if (url.protocol !== 'https:') {
    throw new Error(HTTPS_ONLY);
  }
  return config;
}

export function readRuntimeConfig(p: ProgramPlace): RuntimeConfig {
  let raw: string;
  try {
    raw = fs.readFileSync(runtimeConfigPath(p), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(SETUP_MESSAGE);
    throw e;
  }
  return parseRuntimeConfig(raw);
}

export interface ProfileFacts extends ProgramPlace {
  env: Readonly<Record<string, string | undefined>>;
  appDataDir: string;
}

/**
 * The profile folder to move to before the runtime is ready, or null for the
 * runtime's default. A resources runtime.json that is missing or unreadable is
 * ignored here; start-up reports it.
 */
export function chooseProfileDir(f: ProfileFacts): string | null {
  const test = f.env.VANTORO_TEST_USER_DATA;
  if (test) return path.resolve(test);
  if (f.packaged) {
    try {
      const o: unknown = JSON.parse(fs.readFileSync(path.join(f.resourcesDir, 'runtime.json'), 'utf8'));
      if (o && typeof o === 'object' && (o as Record<string, unknown>).mode === 'production') {
        return path.join(f.appDataDir, PRODUCTION_PROFILE);
      }
    } catch {
      // Reported by start-up.
    }
  }
  return null;
}
