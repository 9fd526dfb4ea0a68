// The device id from fixed system facts and registry output fixtures.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deviceIdReader, GUID_UNREADABLE, machineGuidOf, PRODUCTION_PREFIX, REGISTRY_ARGS, registryTool, WINDOWS_ONLY, type SystemFacts } from './device.js';

const GUID = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const regOutput = (line: string) => `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n${line}\r\n\r\n`;

function facts(o: Partial<SystemFacts> & { output?: string | Error } = {}): SystemFacts & { asked: string[][] } {
  const asked: string[][] = [];
  return {
    hostname: 'STREAM-PC',
    username: 'ploy',
    platform: 'win32',
    arch: 'x64',
    queryRegistry: async (args) => {
      asked.push([...args]);
      const out = o.output ?? regOutput(`    MachineGuid    REG_SZ    ${GUID}`);
      if (out instanceof Error) throw out;
      return out;
    },
    ...o,
    asked,
  };
}

describe('getDeviceId', () => {
  it('local mode: the digest of host, user, system and architecture, on any system, with no registry', async () => {
    const f = facts({ platform: 'linux', arch: 'arm64' });
    const id = await deviceIdReader(f)('local');
    expect(id).toBe(sha256('STREAM-PC|ploy|linux|arm64'));
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(f.asked).toEqual([]);
  });

  it('production mode: the digest of the prefix and the lower-case GUID, read once', async () => {
    const f = facts();
    const getDeviceId = deviceIdReader(f);
    const id = await getDeviceId('production');
    expect(id).toBe(sha256(PRODUCTION_PREFIX + GUID.toLowerCase()));
    // Any mode other than "local" is production.
    expect(await getDeviceId('staging')).toBe(id);
    expect(f.asked).toEqual([[...REGISTRY_ARGS]]);
  });

  it('production mode off Windows fails without asking the registry', async () => {
    const f = facts({ platform: 'linux' });
    await expect(deviceIdReader(f)('production')).rejects.toThrow(WINDOWS_ONLY);
    expect(f.asked).toEqual([]);
  });

  it.each<[string, string | Error, string | null]>([
    ['CRLF output', regOutput(`    MachineGuid    REG_SZ    ${GUID}`), GUID.toLowerCase()],
    ['lower-case letters', regOutput(`    MachineGuid    REG_SZ    ${GUID.toLowerCase()}`), GUID.toLowerCase()],
    ['tabs as blanks', regOutput(`\tMachineGuid\tREG_SZ\t${GUID}`), GUID.toLowerCase()],
    ['LF only', `MachineGuid    REG_SZ    ${GUID}\n`, GUID.toLowerCase()],
    ['no value', regOutput('ERROR: The system was unable to find the specified registry key or value.'), null],
    ['another type', regOutput(`    MachineGuid    REG_BINARY    ${GUID}`), null],
    ['a value too short', regOutput(`    MachineGuid    REG_SZ    ${GUID.slice(1)}`), null],
    ['a value too long', regOutput(`    MachineGuid    REG_SZ    ${GUID}A`), null],
    ['not hexadecimal', regOutput(`    MachineGuid    REG_SZ    ${GUID.replace('F', 'G')}`), null],
  ])('registry output with %s', async (_name, output, guid) => {
    expect(machineGuidOf(output as string)).toBe(guid);
    const run = deviceIdReader(facts({ output }))('production');
    if (guid) await expect(run).resolves.toBe(sha256(PRODUCTION_PREFIX + guid));
    else await expect(run).rejects.toThrow(GUID_UNREADABLE);
  });

  it('a failing tool fails with its own text, and the next call asks again', async () => {
    let fail = true;
    const f = facts();
    const base = f.queryRegistry;
    f.queryRegistry = async (args) => {
      if (fail) {
        f.asked.push([...args]);
        throw new Error('Command failed: reg.exe (timed out)');
      }
      return base(args);
    };
    const getDeviceId = deviceIdReader(f);
    await expect(getDeviceId('production')).rejects.toThrow('Command failed: reg.exe (timed out)');
    fail = false;
    expect(await getDeviceId('production')).toBe(sha256(PRODUCTION_PREFIX + GUID.toLowerCase()));
    expect(f.asked).toHaveLength(2);
  });

  it.each<[string | undefined, string]>([
    ['D:\\Windows', 'D:\\Windows\\System32\\reg.exe'],
    [undefined, 'C:\\Windows\\System32\\reg.exe'],
    ['Windows', 'C:\\Windows\\System32\\reg.exe'],
  ])('the registry tool with SystemRoot %s is %s', (root, tool) => {
    expect(registryTool({ SystemRoot: root })).toBe(tool);
  });
});
