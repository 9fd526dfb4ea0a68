// The backup before an install: a full copy of the data folder in a folder of
// its own under `backups`, named by the time and the running version.
// `backup.json` is written last, so a folder that has it is a whole backup.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopStatus } from '../shared/records.js';
import type { Clock } from '../web/lib/ports.js';
import { atomicJSON } from '../server/atomic-json.js';

export const BACKUP_REFUSED = 'ปิดไลฟ์และหน้าฉากก่อนสำรองข้อมูล';

/** ISO 8601 time in UTC with ":" and "." made "-", then "-" and the version. */
export function backupName(wall: number, version: string): string {
  return `${new Date(wall).toISOString().replace(/[:.]/g, '-')}-${version}`;
}

/** Copies `dir` into a new backup folder under `backupRoot`; answers the folder. */
export async function backupData(dir: string, backupRoot: string, version: string, clock: Pick<Clock, 'wall'>): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.mkdir(backupRoot, { recursive: true });
  const folder = path.join(backupRoot, backupName(clock.wall(), version));
  // Not recursive: an existing folder fails, so no backup is ever mixed into another.
  await fs.promises.mkdir(folder);
  // Asynchronous, so the host stays responsive; file modes are kept (config.json stays owner-only).
  await fs.promises.cp(dir, path.join(folder, 'data'), { recursive: true, errorOnExist: true, force: false });
  atomicJSON(path.join(folder, 'backup.json'), { version, createdAt: new Date(clock.wall()).toISOString() });
  return folder;
}

export interface BackupPlace {
  localState(): Promise<DesktopStatus>;
  dataDir: string;
  backupsDir: string;
  version: string;
  clock: Pick<Clock, 'wall'>;
}

/** `backup()`: refused while a live runs or a scene page is connected. */
export function makeBackup(p: BackupPlace): () => Promise<string> {
  return async () => {
    const s = await p.localState();
    if (s.live || s.hasSceneClients) throw new Error(BACKUP_REFUSED);
    return backupData(p.dataDir, p.backupsDir, p.version, p.clock);
  };
}
