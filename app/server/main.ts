// Entry of the scene server (standalone, or as the desktop host's child).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STUDIO_HOST } from '../shared/constants.js';
import { createContext, listenOn, startServices } from './server.js';
import { saveCfg } from './settings/store.js';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;

const ctx = createContext({
  dataDir: env.VANTORO_DATA_DIR || appDir,
  appDir,
  desktop: !!env.VANTORO_DESKTOP,
  apiToken: env.VANTORO_API_TOKEN ?? '',
  port: Number(env.PORT) || 3000,
  env,
  argv: process.argv.slice(2),
});
startServices(ctx);
saveCfg(ctx);
listenOn(ctx, ctx.firstPort).then(
  (port) => {
    const line = '='.repeat(46);
    console.log(line);
    console.log('  vantoro พร้อมใช้งาน');
    console.log(`  หน้าควบคุม : http://localhost:${port}/`);
    console.log(`  ลิงก์ใส่ใน LIVE Studio : http://${STUDIO_HOST}:${port}/scene`);
    console.log('  (ปิดหน้าต่างนี้ = ปิดโปรแกรม)');
    console.log(line);
  },
  (e: Error) => console.log(`เกิดข้อผิดพลาด: ${e.message}`),
);
