/**
 * Draws the demo wallpapers that the catalog ships with as vector scenes and rasterises them
 * into assets/demo_wallpapers/. Run with `npx tsx scripts/make_demo_wallpapers.ts [prefix...]`;
 * the output is deterministic, so re-running only changes files whose drawing changed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_WALLPAPER_OUTPUTS, renderDemoWallpaper } from './demo_wallpapers/render';

const OUTPUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo_wallpapers');

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  await mkdir(OUTPUT_DIR, { recursive: true });
  let total = 0;
  for (const output of DEMO_WALLPAPER_OUTPUTS) {
    if (only.length > 0 && !only.some((prefix) => output.file.startsWith(prefix))) continue;
    const png = renderDemoWallpaper(output);
    await writeFile(join(OUTPUT_DIR, output.file), png);
    total += png.length;
    console.log(`${output.file.padEnd(26)} ${(png.length / 1024).toFixed(0).padStart(6)} KiB`);
  }
  console.log(`${'total'.padEnd(26)} ${(total / 1024).toFixed(0).padStart(6)} KiB`);
}

await main();
