// The update library under plain Node, for tests only: its HTTP layer over
// `node:http` (a subclass of its own executor, so its download and digest
// check run unchanged) and the app adapter it is given in place of the runtime.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import {
  configureRequestOptions,
  configureRequestUrl,
  HttpExecutor,
  type DownloadOptions,
} from 'builder-util-runtime';
import type { SystemFacts } from '../../app/desktop/device.js';
import type { UpdaterApp } from '../../app/desktop/update-client.js';

export class NodeHttpExecutor extends HttpExecutor<http.ClientRequest> {
  /** Paths asked, in order. */
  readonly asked: string[] = [];

  download(url: URL, destination: string, options: DownloadOptions): Promise<string> {
    return options.cancellationToken.createPromise((resolve, reject, onCancel) => {
      const requestOptions: http.RequestOptions = { headers: options.headers ?? undefined };
      configureRequestUrl(url, requestOptions);
      configureRequestOptions(requestOptions);
      this.doDownload(
        requestOptions,
        { destination, options, onCancel, callback: (e) => (e ? reject(e) : resolve(destination)), responseHandler: null },
        0,
      );
    });
  }

  createRequest(options: http.RequestOptions, callback: (response: http.IncomingMessage) => void): http.ClientRequest {
    this.asked.push(String(options.path));
    return http.request(options, callback);
  }
}

export interface TestUpdaterApp extends UpdaterApp {
  /** Quits the library asked for, and handlers it left for the program's quit. */
  quits: number;
  quitHandlers: number;
}

/** The program as the library sees it: installed, with its files in `dir` (made here). */
export function updaterApp(dir: string, version: string): TestUpdaterApp {
  fs.mkdirSync(dir, { recursive: true });
  // The library reads its cache folder's name from the file an installer ships.
  const config = path.join(dir, 'app-update.yml');
  fs.writeFileSync(config, 'updaterCacheDirName: vantoro-updater\n');
  const app: TestUpdaterApp = {
    version,
    name: 'vantoro',
    isPackaged: true,
    appUpdateConfigPath: config,
    userDataPath: path.join(dir, 'user-data'),
    baseCachePath: path.join(dir, 'cache'),
    whenReady: () => Promise.resolve(),
    relaunch: () => {},
    quit: () => void app.quits++,
    onQuit: () => void app.quitHandlers++,
    quits: 0,
    quitHandlers: 0,
  };
  return app;
}

/** Fixed system facts for a local-mode device id; production mode is never asked of them. */
export const FIXED_SYSTEM: SystemFacts = {
  hostname: 'STREAM-PC',
  username: 'ploy',
  platform: 'linux',
  arch: 'x64',
  queryRegistry: async () => {
    throw new Error('local mode reads no registry');
  },
};
