// Runs every benchmark under bench/ (each a TypeScript file run with tsx) one after another; each
// prints its own figures. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('bench')
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .sort();
let failures = 0;
for (const name of files) {
  console.log(`\n== bench/${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) failures += 1;
}
if (failures > 0) {
  console.error(`${failures} benchmark(s) failed`);
  process.exit(1);
}
