// Gzip size of the JS a built page loads at start: the entry scripts and modulepreloads of
// index.html, and every chunk they import statically (dynamic import() chunks are not counted).
//   node scripts/start_js_size.mjs DIST_DIR
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const start = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...start];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  const code = readFileSync(join(dir, file), 'utf8');
  // Static imports only: `import x from "./a.js"`, `import"./a.js"`, `export ... from "./a.js"`.
  for (const m of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(join(file.split('/').slice(0, -1).join('/'), m[1]));
  }
}
let raw = 0,
  gz = 0;
for (const f of seen) {
  const b = readFileSync(join(dir, f));
  raw += b.length;
  gz += gzipSync(b, { level: 9 }).length;
}
console.log(JSON.stringify({ files: [...seen], rawBytes: raw, gzipBytes: gz }));
