// The auto-update client for real: the one module that imports the update
// library. It reads a generic feed, downloads the whole installer (the library
// checks its SHA-512 against the feed) and hands off to it; what may be
// fetched and installed is decided by the controller in `updater.ts`.
import { EventEmitter } from 'node:events';
import type { HttpExecutor } from 'builder-util-runtime';
import { NsisUpdater, type UpdateInfo } from 'electron-updater';
import type { ClientEvents, FeedChannel, InstallerDescription, UpdateClient } from './updater.js';

/** The library's view of the program; without one it reads the desktop runtime. */
export type UpdaterApp = NonNullable<ConstructorParameters<typeof NsisUpdater>[1]>;

export interface UpdateClientOptions {
  app?: UpdaterApp;
  /** Tests only: the library's HTTP layer over `node:http` in place of the runtime's network stack. */
  httpExecutor?: HttpExecutor<{ abort(): void; end(data?: Buffer): void }>;
  /** Tests only: stands in for the library's hand-off, which starts the installer and quits. */
  handOff?: (isSilent: boolean, isForceRunAfter: boolean) => void;
  log?: (line: string) => void;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function describeInstaller(info: UpdateInfo): InstallerDescription {
  const files: unknown[] = Array.isArray(info.files) ? info.files : [];
  return {
    version: text(info.version),
    files: files.map((f) => {
      const o = (f && typeof f === 'object' ? f : {}) as Record<string, unknown>;
      return { url: text(o.url), sha512: text(o.sha512) };
    }),
  };
}

class LibraryClient extends EventEmitter<ClientEvents> implements UpdateClient {
  private readonly updater: NsisUpdater;
  private readonly handOff: (isSilent: boolean, isForceRunAfter: boolean) => void;

  constructor(o: UpdateClientOptions) {
    super();
    const u = new NsisUpdater(undefined, o.app);
    if (o.httpExecutor) (u as unknown as { httpExecutor: unknown }).httpExecutor = o.httpExecutor;
    u.autoDownload = false;
    u.autoInstallOnAppQuit = false;
    u.allowPrerelease = false;
    u.allowDowngrade = false;
    // Whole, single installers only: no web-installer packages, no pieces patched onto an old file.
    u.disableWebInstaller = true;
    u.disableDifferentialDownload = true;
    // A visible install starts the program again when it is done.
    u.autoRunAppAfterInstall = true;
    const log = o.log;
    u.logger = log
      ? { info: (m?: unknown) => log(`[update] ${String(m)}`), warn: (m?: unknown) => log(`[update] ${String(m)}`), error: (m?: unknown) => log(`[update] ${String(m)}`) }
      : null;
    u.on('download-progress', (p: { percent: number }) => this.emit('progress', p.percent));
    u.on('update-downloaded', (e: UpdateInfo & { downloadedFile: string }) => this.emit('downloaded', describeInstaller(e), e.downloadedFile));
    u.on('error', (e: Error) => {
      if (this.listenerCount('error') > 0) this.emit('error', e);
    });
    this.updater = u;
    this.handOff = o.handOff ?? ((isSilent, isForceRunAfter) => u.quitAndInstall(isSilent, isForceRunAfter));
  }

  setChannel(channel: FeedChannel, allowPrerelease: boolean): void {
    const u = this.updater;
    u.channel = channel;
    u.allowPrerelease = allowPrerelease;
    // The channel setter allows downgrades again; a feed offering an older build must offer nothing.
    u.allowDowngrade = false;
  }

  setFeed(url: string): void {
    this.updater.setFeedURL({ provider: 'generic', url });
  }

  async check(): Promise<InstallerDescription | null> {
    const r = await this.updater.checkForUpdates();
    return r && r.isUpdateAvailable ? describeInstaller(r.updateInfo) : null;
  }

  async download(): Promise<void> {
    await this.updater.downloadUpdate();
  }

  quitAndInstall(): void {
    // Not silent; the program starts again after the install.
    this.handOff(false, true);
  }
}

export function createUpdateClient(o: UpdateClientOptions = {}): UpdateClient {
  return new LibraryClient(o);
}
