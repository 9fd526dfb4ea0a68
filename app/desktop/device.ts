// The device id the update service knows this computer by: in local test mode
// a digest of the computer's names, otherwise a digest of the Windows machine
// GUID, which is read once per process.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

export const WINDOWS_ONLY = 'รุ่น Production นี้รองรับ Windows เท่านั้น';
export const GUID_UNREADABLE = 'อ่านรหัส Windows ไม่สำเร็จ กรุณาติดต่อผู้ดูแล';
/** Names the production edition and its platform. */
export const PRODUCTION_PREFIX = 'vantoro-production|win32|';
export const REGISTRY_ARGS = ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'] as const;
export const REGISTRY_TIMEOUT_MS = 5000;
const GUID_LINE = /MachineGuid[ \t]+REG_SZ[ \t]+([0-9A-Fa-f-]{36})(?![0-9A-Fa-f-])/;

export interface SystemFacts {
  hostname: string;
  username: string;
  /** As the runtime names them ("win32", "x64"). */
  platform: string;
  arch: string;
  /** Runs the registry query tool with these arguments; answers its text output. */
  queryRegistry(args: readonly string[]): Promise<string>;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The machine GUID in lower case from the query tool's output, or null. */
export function machineGuidOf(output: string): string | null {
  const m = GUID_LINE.exec(output);
  return m ? m[1]!.toLowerCase() : null;
}

/** `getDeviceId(mode)` over these facts; the GUID it reads is kept for its life. */
export function deviceIdReader(facts: SystemFacts): (mode: string) => Promise<string> {
  let guid: Promise<string> | null = null;
  const readGuid = async (): Promise<string> => {
    if (facts.platform !== 'win32') throw new Error(WINDOWS_ONLY);
    const found = machineGuidOf(await facts.queryRegistry(REGISTRY_ARGS));
    if (!found) throw new Error(GUID_UNREADABLE);
    return found;
  };
  return async function getDeviceId(mode) {
    if (mode === 'local') return sha256([facts.hostname, facts.username, facts.platform, facts.arch].join('|'));
    if (!guid) {
      guid = readGuid();
      // A failed read is not kept: the next start-up tries again.
      guid.catch(() => (guid = null));
    }
    return sha256(PRODUCTION_PREFIX + (await guid));
  };
}

/** The query tool by its full path in the system folder, never found through PATH. */
export function registryTool(env: Readonly<Record<string, string | undefined>>): string {
  const root = env.SystemRoot;
  return path.win32.join(root && path.win32.isAbsolute(root) ? root : 'C:\\Windows', 'System32', 'reg.exe');
}

export function nodeSystem(env: Readonly<Record<string, string | undefined>> = process.env): SystemFacts {
  return {
    hostname: os.hostname(),
    username: os.userInfo().username,
    platform: process.platform,
    arch: process.arch,
    queryRegistry: (args) =>
      new Promise((resolve, reject) => {
        execFile(registryTool(env), [...args], { windowsHide: true, timeout: REGISTRY_TIMEOUT_MS, encoding: 'utf8', shell: false }, (e, stdout) =>
          e ? reject(e) : resolve(stdout),
        );
      }),
  };
}
