// The long run of malformed request bodies: a random seed (or the one given)
// and many calls over every POST route and the upload route.
//   node bench/run.mjs bench/malformed.ts [calls] [seed]
import { checkAfter, runCalls, startFuzzServer } from '../test/helpers/malformed.js';

const runs = Number(process.argv[2]) || 10000;
const seed = process.argv[3] ? Number(process.argv[3]) : Math.floor(Math.random() * 2 ** 31);
console.log(`malformed bodies: ${runs} calls, seed ${seed}`);
const f = await startFuzzServer();
const t0 = performance.now();
try {
  await runCalls(f, { seed, runs });
  await checkAfter(f);
  console.log(`  no answer of 500; save and test gift work afterwards (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
} catch (e) {
  console.log(`  FAILED with seed ${seed}:`);
  console.log(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await f.close();
}
