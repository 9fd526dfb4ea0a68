// Entry of the scene server (standalone, or as the desktop host's child).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { realHost } from './startup/host.js';
import { optionsFromEnv, startScene } from './startup/start.js';

const appDir = path.dirname(fileURLToPath(import.meta.url));
startScene(optionsFromEnv(process.env, process.argv.slice(2), appDir), realHost());
