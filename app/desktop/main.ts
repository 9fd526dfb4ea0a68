// Entry of the desktop host's main process.
import { electronRuntime } from './electron.js';
import { DesktopHost } from './host.js';

const host = new DesktopHost(electronRuntime());
host.run().catch((e) => {
  console.error(`[desktop] เริ่มโปรแกรมไม่สำเร็จ: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
