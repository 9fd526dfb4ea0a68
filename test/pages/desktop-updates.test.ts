// Signed updates end to end: the launcher page in Chromium, the host on the
// stand-in runtime as an installed program, the built scene server, the
// loopback update service and its feed, and the real update library; only its
// hand-off to the installer is stood in for.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTROL } from '../../app/desktop/host.js';
import { createUpdateClient } from '../../app/desktop/update-client.js';
import { signedUpdates } from '../../app/desktop/update-start.js';
import { LIVE_OPEN, MESSAGES } from '../../app/desktop/updater.js';
import type { UpdateState } from '../../app/shared/desktop.js';
import { policyKeys, startUpdateService, type UpdateService } from '../../tools/update-service.js';
import { screenshotPath } from '../helpers/browser.js';
import { freeBase } from '../helpers/child.js';
import { hostRig, until, type HostRig } from '../helpers/desktop-runtime.js';
import { launcherBrowser, statusLine, text, visible, type Launcher } from '../helpers/launcher-page.js';
import { tempDir } from '../helpers/server.js';
import { openEvents } from '../helpers/sse.js';
import { FIXED_SYSTEM, NodeHttpExecutor, updaterApp } from '../helpers/updater-http.js';
import { virtualClock } from '../helpers/virtual-clock.js';

const launchers = launcherBrowser();

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

const VERSION = '1.2.3';

interface Installed {
  r: HostRig;
  service: UpdateService;
  launcher: Launcher;
  /** The hand-offs, each with the update phase the launcher had been sent at that moment. */
  handOffs: Array<{ args: [boolean, boolean]; phase: string | undefined }>;
}

async function installedProgram(): Promise<Installed> {
  const clock = virtualClock();
  const keys = policyKeys();
  const service = await startUpdateService({ privateKey: keys.privateKey, now: () => clock.clock.wall() });
  const dir = tempDir('vantoro-updater-');
  cleanups.push(() => service.close(), () => fs.rmSync(dir, { recursive: true, force: true }));
  const handOffs: Installed['handOffs'] = [];
  let r!: HostRig;
  r = await hostRig({
    clock,
    version: VERSION,
    packaged: true,
    server: 'built',
    pages: 'built',
    firstPort: String(await freeBase()),
    runtime: { mode: 'local', serviceURL: service.url, publicKey: keys.publicKey },
    makeUpdates: signedUpdates({
      system: FIXED_SYSTEM,
      client: () =>
        createUpdateClient({
          app: updaterApp(dir, VERSION),
          httpExecutor: new NodeHttpExecutor(),
          // The library would start the installer, then quit the program: the test quits.
          handOff: (isSilent, isForceRunAfter) => {
            handOffs.push({ args: [isSilent, isForceRunAfter], phase: r.lastState()?.update.phase });
          },
        }),
    }),
  });
  cleanups.push(() => r.close());
  expect(r.rt.errorBoxes).toEqual([]);
  const launcher = await launchers.open(r);
  cleanups.push(() => launcher.context.close());
  await until(() => launcher.page.locator('#openControl').isEnabled(), 'first render');
  return { r, service, launcher, handOffs };
}

const shown = async (l: Launcher, message: string) =>
  until(async () => (await text(l.page, 'updateMessage')) === message, `"${message}" shown`);

describe('signed updates in the launcher', () => {
  it('check, a required update refusing the control window, download, an install refused during a scene and then made', async () => {
    const { r, service, launcher, handOffs } = await installedProgram();
    const { page } = launcher;
    const bytes = Buffer.from('vantoro 1.3.0 installer '.repeat(4000));
    const published = service.publish({ version: '1.3.0', bytes });
    service.answer({
      release: published.release({ minVersion: '1.3.0', notes: '• เสียงพูดไม่ซ้อนกันอีก\n• ฉากรถแห่เพิ่มไฟประดับ\n• สำรองข้อมูลก่อนติดตั้งทุกครั้ง' }),
    });

    // The check: "available", required by the minimum version.
    await page.click('#checkUpdate');
    await shown(launcher, MESSAGES.available);
    expect(await text(page, 'updateVersion')).toBe('เวอร์ชัน 1.3.0 · จำเป็นต้องอัปเดต');
    expect(await text(page, 'notes')).toContain('เสียงพูดไม่ซ้อนกันอีก');
    expect(await visible(page, 'downloadUpdate')).toBe(true);
    await page.screenshot({ path: screenshotPath('desktop-update-available'), fullPage: true });

    // The control window stays closed; the server is not even started.
    await page.click('#openControl');
    await until(async () => (await statusLine(page)).text === 'กรุณาอัปเดตก่อนเริ่มไลฟ์ครั้งถัดไป', 'refused');
    expect((await statusLine(page)).error).toBe(true);
    expect(r.rt.byTitle(CONTROL.title)).toEqual([]);
    expect(r.rt.forks).toEqual([]);

    // The download, through the library's own fetch and digest check.
    await page.click('#downloadUpdate');
    await shown(launcher, MESSAGES.ready);
    expect(await visible(page, 'installUpdate')).toBe(true);
    expect(await visible(page, 'downloadUpdate')).toBe(false);
    expect(service.feedRequests.filter((p) => p.endsWith('.exe'))).toEqual([`/feed/stable/${published.filename}`]);
    await page.screenshot({ path: screenshotPath('desktop-update-ready'), fullPage: true });

    // An audio page connected: the install is refused, and nothing is backed up.
    await page.click('#openAudio');
    await until(() => r.host.port, 'scene server ready');
    const audio = await openEvents(`http://127.0.0.1:${r.host.port}`, '?role=audio');
    await until(async () => (await r.host.localState()).hasSceneClients, 'audio stream counted');
    await page.click('#installUpdate');
    await until(async () => (await statusLine(page)).text === LIVE_OPEN, 'install refused');
    expect(await text(page, 'updateMessage')).toBe(MESSAGES.ready);
    const backups = path.join(r.program.profileDir, 'backups');
    expect(fs.existsSync(backups)).toBe(false);
    await page.screenshot({ path: screenshotPath('desktop-update-refused'), fullPage: true });

    // Without it: backup, "installing" pushed before the hand-off, child ended, quit without a question.
    audio.close();
    await until(async () => !(await r.host.localState()).hasSceneClients, 'audio stream gone');
    const checksBefore = service.requests.length;
    await page.click('#installUpdate');
    await until(() => handOffs.length === 1, 'hand-off', 30000); // the backup copies the data folder first
    expect(handOffs[0]).toEqual({ args: [false, true], phase: 'installing' });
    expect(service.requests).toHaveLength(checksBefore + 1);
    const [name] = fs.readdirSync(backups);
    expect(name).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-1\.2\.3$/);
    expect(fs.existsSync(path.join(backups, name!, 'data', 'config.json'))).toBe(true);
    expect(fs.existsSync(path.join(backups, name!, 'backup.json'))).toBe(true);
    const state = r.lastState()!.update as UpdateState;
    expect(state).toMatchObject({ phase: 'installing', message: MESSAGES.installing, backupPath: path.join(backups, name!) });
    // The installing event ended the scene server before the hand-off.
    expect(await r.rt.forks[0]!.exited).toBeNull();
    await shown(launcher, MESSAGES.installing);
    expect(await page.locator('#checkUpdate').isDisabled()).toBe(true);
    await page.screenshot({ path: screenshotPath('desktop-update-installing'), fullPage: true });
    r.rt.quit();
    expect(r.rt.quitted).toBe(true);
    expect(r.rt.messageBoxes).toEqual([]);
    expect(r.rt.errorBoxes).toEqual([]);
    expect(launcher.errors).toEqual([]);
    expect(launcher.left).toEqual([]);
  });
});
