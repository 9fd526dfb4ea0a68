// Entry of the launcher page: the only module that touches `window`.
import type { VantoroBridge } from '../../shared/desktop.js';
import { startShell } from './view.js';

const bridge = (window as unknown as { vantoro?: VantoroBridge }).vantoro;
if (bridge) startShell(document, bridge);
