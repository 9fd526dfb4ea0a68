// Page script: the control panel.
import { startPanel } from './control/main.js';
import { windowPanelPorts } from './control/ports.js';

const panel = startPanel(windowPanelPorts(window), document);
// The panel's shared operations, for the page tests and the console.
(window as unknown as { vantoroPanel: unknown }).vantoroPanel = panel;
