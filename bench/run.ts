/**
 * `npm run bench`: every benchmark in turn, each in its own process (a fresh stand-in and browser), all of them run
 * even when one misses a target; the exit code is non-zero when any did.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benches = ['start', 'conversations', 'chat', 'nearby', 'vip_wall'];
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(`${name} (exit ${r.status ?? r.signal})`);
}
if (failed.length) {
  console.error(`\nbenchmarks with a missed target or a failure: ${failed.join(', ')}`);
  process.exit(1);
}
