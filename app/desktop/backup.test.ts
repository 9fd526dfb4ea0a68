// The backup folder: its name from the clock, a whole copy of the data folder
// with its file modes, backup.json, and the refusals.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers/server.js';
import { BACKUP_REFUSED, backupData, backupName, makeBackup } from './backup.js';

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Months count from zero in Date.UTC, so 5 is June: 2025-06-15 03:04:05.067 UTC.
 */
const AT = Date.UTC(2025, 5, 15, 3, 4, 5, 67);
function fixedClock(...walls: number[]) {
  let i = 0;
  // Each read takes the next time and the last one repeats: fixedClock(AT, AT + 900) answers AT,
  // then AT + 900 from there on. One value gives a clock that stands still.
  return { wall: () => walls[Math.min(i++, walls.length - 1)]! };
}

/** Every entry under `dir`: relative path, kind, permission bits and contents. */
function tree(dir: string): Array<[string, string, number, string]> {
  const out: Array<[string, string, number, string]> = [];
  const walk = (d: string) => {
    // Sorted, so two trees compare equal whatever order the file system lists entries in.
    for (const name of fs.readdirSync(d).sort()) {
      const p = path.join(d, name);
      const st = fs.statSync(p);
      const rel = path.relative(dir, p);
      if (st.isDirectory()) {
        // Folders get a row of their own, which lets the comparison notice a lost empty folder or
        // a changed folder mode.
        out.push([rel, 'dir', st.mode & 0o777, '']);
        walk(p);
      } else out.push([rel, 'file', st.mode & 0o777, fs.readFileSync(p).toString('base64')]);
    }
  };
  walk(dir);
  return out;
}

function dataFolder(): { root: string; data: string } {
  const root = tempDir('vantoro-backup-');
  dirs.push(root);
  const data = path.join(root, 'profile', 'data');
  const files: Record<string, string | Buffer> = {
    'config.json': '{"scenes":{}}',
    'config.json.before-scene-voice.json': '{}',
    'tts-cache/ab12.mp3': Buffer.alloc(5000, 7),
    'public/assets/scenes/s1/bg ฉาก.png': Buffer.alloc(3000, 1),
    'public/control.html': '<!doctype html>',
  };
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(data, rel)), { recursive: true });
    fs.writeFileSync(path.join(data, rel), body);
  }
  // Left empty on purpose: a copy that only followed files would drop it.
  fs.mkdirSync(path.join(data, 'public/assets/charsets'), { recursive: true });
  // Owner-only, so the test can tell a kept mode from a default one.
  fs.chmodSync(path.join(data, 'config.json'), 0o600);
  return { root, data };
}

describe('backupData', () => {
  it('names the folder by the time and version, copies the whole data folder and writes backup.json', async () => {
    const { root, data } = dataFolder();
    const backups = path.join(root, 'profile', 'backups');
    // backupData reads the clock twice, first for the folder name and then, after the copy, for
    // createdAt. The two times differ here so that the test can tell which read went where.
    const folder = await backupData(data, backups, '1.2.3', fixedClock(AT, AT + 900));
    expect(backupName(AT, '1.2.3')).toBe('2025-06-15T03-04-05-067Z-1.2.3');
    expect(folder).toBe(path.join(backups, '2025-06-15T03-04-05-067Z-1.2.3'));
    expect(fs.readdirSync(folder).sort()).toEqual(['backup.json', 'data']);
    expect(tree(path.join(folder, 'data'))).toEqual(tree(data));
    // Windows does not keep these permission bits, so the exact mode is checked elsewhere only.
    if (process.platform !== 'win32') expect(fs.statSync(path.join(folder, 'data', 'config.json')).mode & 0o777).toBe(0o600);
    // createdAt is the second read, 03:04:05.967Z, while the folder name holds 067Z. The text must
    // match exactly, including the two-space indent and no final newline.
    expect(fs.readFileSync(path.join(folder, 'backup.json'), 'utf8')).toBe(
      `${JSON.stringify({ version: '1.2.3', createdAt: new Date(AT + 900).toISOString() }, null, 2)}`,
    );
  });

  it('makes a missing data folder and backup root first', async () => {
    const root = tempDir('vantoro-backup-');
    dirs.push(root);
    // Not even the parent "p" exists, so both folders depend on the recursive mkdir calls.
    const folder = await backupData(path.join(root, 'p', 'data'), path.join(root, 'p', 'backups'), '1.2.3', fixedClock(AT));
    expect(fs.readdirSync(path.join(folder, 'data'))).toEqual([]);
  });

  it('an existing name fails and leaves that backup as it was', async () => {
    const { root, data } = dataFolder();
    const backups = path.join(root, 'backups');
    const first = await backupData(data, backups, '1.2.3', fixedClock(AT));
    const before = tree(first);
    // The data changes between the two runs, so a second copy written into the first backup would
    // show up in its tree.
    fs.writeFileSync(path.join(data, 'config.json'), '{"changed":true}');
    // The same time and version give the same name, and the non-recursive mkdir rejects before
    // anything is copied.
    await expect(backupData(data, backups, '1.2.3', fixedClock(AT))).rejects.toThrow(/EEXIST/);
    expect(tree(first)).toEqual(before);
    expect(fs.readdirSync(backups)).toEqual([path.basename(first)]);
  });
});

describe('backup', () => {
  // Either condition alone is enough to refuse, so each row sets just one of them.
  it.each([
    [{ live: true, hasSceneClients: false }],
    [{ live: false, hasSceneClients: true }],
  ])('refuses with %o and makes nothing', async (status) => {
    const { root, data } = dataFolder();
    const backups = path.join(root, 'backups');
    const backup = makeBackup({ localState: async () => status, dataDir: data, backupsDir: backups, version: '1.2.3', clock: fixedClock(AT) });
    await expect(backup()).rejects.toThrow(BACKUP_REFUSED);
    // The state is checked before backupData runs, so even the root folder for backups is not
    // made.
    expect(fs.existsSync(backups)).toBe(false);
  });

  it('backs up the data folder into backups with nothing running', async () => {
    const { root, data } = dataFolder();
    const backups = path.join(root, 'backups');
    const backup = makeBackup({ localState: async () => ({ live: false, hasSceneClients: false }), dataDir: data, backupsDir: backups, version: '2.0.0', clock: fixedClock(AT) });
    expect(await backup()).toBe(path.join(backups, backupName(AT, '2.0.0')));
  });
});
