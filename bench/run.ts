/**
 * `npm run bench`: runs every bench/*.bench.ts module in turn, in name order. A module exports
 * a default async function that measures and prints its own table. Pass words to run only the
 * modules whose file name contains one of them (`npm run bench -- crypto`). A module that exports
 * `onDemand = true` is slow (builds, browsers) and runs only when named (`npm run bench -- app`).
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);

const modules = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (modules.length === 0) {
  console.error(`No bench module matches ${filters.join(', ') || 'bench/*.bench.ts'}.`);
  process.exit(1);
}

console.log(`node ${process.version} on ${process.platform}/${process.arch}`);
for (const name of modules) {
  console.log(`\n== ${name}`);
  const module: { default?: unknown; onDemand?: unknown } = await import(
    pathToFileURL(`${benchDir}${name}`).href
  );
  if (module.onDemand === true && filters.length === 0) {
    console.log('(runs only when named)');
    continue;
  }
  if (typeof module.default !== 'function') {
    console.error(`${name} has no default export to run.`);
    process.exitCode = 1;
    continue;
  }
  await (module.default as () => Promise<void>)();
}
