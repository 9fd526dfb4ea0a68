/*
 * Checks where runtime.json is looked for and which profile folder its mode leads to. Each table
 * row works on real files: it makes a new temporary root, writes the given text as runtime.json in
 * a resources folder and compares the chosen folder with a path built from the same root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers/server.js';
import { chooseProfileDir, runtimeConfigPath } from './runtime-config.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the profile folder', () => {
  // The expectation is a function because the root exists only once the row runs; null stands for
  // the runtime's default folder. The mode is compared exactly, so "Production" with a capital
  // letter gets the default.
  it.each<[string, { env?: Record<string, string>; packaged: boolean; resources?: string | null }, (root: string) => string | null]>([
    ['VANTORO_TEST_USER_DATA wins, made absolute', { env: { VANTORO_TEST_USER_DATA: 'some/where' }, packaged: true, resources: '{"mode":"production"}' }, () => path.resolve('some/where')],
    ['installed in production: the production folder under application data', { packaged: true, resources: '{"mode":"production"}' }, (root) => path.join(root, 'appdata', 'vantoro-production')],
    ['installed in local mode: the runtime default', { packaged: true, resources: '{"mode":"local"}' }, () => null],
    ['installed, another mode: the runtime default', { packaged: true, resources: '{"mode":"Production"}' }, () => null],
    ['installed, runtime.json missing: the runtime default (start-up reports it)', { packaged: true, resources: null }, () => null],
    ['installed, runtime.json unreadable: the runtime default', { packaged: true, resources: '{oops' }, () => null],
    ['run from the folders, even with a production file: the runtime default', { packaged: false, resources: '{"mode":"production"}' }, () => null],
    ['an empty VANTORO_TEST_USER_DATA counts as unset', { env: { VANTORO_TEST_USER_DATA: '' }, packaged: false }, () => null],
  ])('%s', (_name, c, expected) => {
    const root = tempDir('vantoro-profile-');
    dirs.push(root);
    const resourcesDir = path.join(root, 'resources');
    fs.mkdirSync(resourcesDir);
    // Null or a left-out value writes no file, so the read itself fails, whereas "{oops" is
    // written and fails in the JSON parser. Both must end in null, not in a throw.
    if (c.resources) fs.writeFileSync(path.join(resourcesDir, 'runtime.json'), c.resources);
    const got = chooseProfileDir({ env: c.env ?? {}, packaged: c.packaged, appDir: path.join(root, 'app'), resourcesDir, appDataDir: path.join(root, 'appdata') });
    expect(got).toBe(expected(root));
  });

  it('runtime.json is read from the resources when installed, from .local-runtime in the app folder otherwise', () => {
    expect(runtimeConfigPath({ packaged: true, appDir: '/p/app', resourcesDir: '/p/res' })).toBe(path.join('/p/res', 'runtime.json'));
    expect(runtimeConfigPath({ packaged: false, appDir: '/p/app', resourcesDir: '/p/res' })).toBe(path.join('/p/app', '.local-runtime', 'runtime.json'));
  });
});
