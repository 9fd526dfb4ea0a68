// Entry of the desktop host's main process.
import { nodeSystem } from './device.js';
import { electronRuntime } from './electron.js';
import { DesktopHost } from './host.js';
import { createUpdateClient } from './update-client.js';
import { signedUpdates } from './update-start.js';

const rt = electronRuntime();
const host = new DesktopHost(rt, {
  makeUpdates: signedUpdates({ client: () => createUpdateClient({ log: rt.log }), system: nodeSystem() }),
});
host.run().catch((e) => {
  console.error(`[desktop] เริ่มโปรแกรมไม่สำเร็จ: ${e instanceof Error ? e.message : String(e)}`);
  // Catching the rejection does not end the process by itself, because open windows or timers can
  // keep it alive, so the exit with code 1 is explicit.
  process.exit(1);
});
