// Writes the app's font subsets and their @font-face rules (src/shared_ui/theme/fonts/): Cairo
// and Plus Jakarta Sans cut down to the characters the app's own texts use plus what people
// type in names and notes (see TYPED_RANGES), and
// fallback faces on local fonts whose metrics are overridden to match, so text drawn before the
// subsets arrive takes the same room. Run it again after a text with a new character is added:
// `node scripts/subset_fonts.mjs`. Offline: the subsetter is wasm, and the widths are measured
// in the system Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { findChromium } from './find_chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'src/shared_ui/theme/fonts');
const fontsource = (name) => join(root, 'node_modules/@fontsource-variable', name, 'files');

/** The weights the app's type scale and components use. */
const WEIGHTS = { min: 400, max: 900 };

/**
 * What users type in names, notes and codes: Latin with its accented letters, the whole Arabic
 * block (Persian and Urdu letters too), joiners and direction marks, common punctuation. Anything
 * else is drawn in the device's own fonts.
 */
const TYPED_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x600, 0x6ff],
  [0x200c, 0x200f],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
];

/** Every character in the app's source texts (tests excluded). */
function sourceCharacters() {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const ch of readFileSync(path, 'utf8')) found.add(ch.codePointAt(0));
      }
    }
  };
  walk(join(root, 'src'));
  return found;
}

function typedCharacters() {
  const found = new Set();
  for (const [from, to] of TYPED_RANGES) for (let c = from; c <= to; c++) found.add(c);
  return found;
}

function loadFont(bytes) {
  const face = new hb.Face(new hb.Blob(bytes));
  return { face, font: new hb.Font(face) };
}

/** The code points a font maps, among `wanted`. */
function covered(face, wanted) {
  const have = new Set(face.collectUnicodes());
  return [...wanted].filter((c) => have.has(c)).sort((a, b) => a - b);
}

function verticalMetrics({ face, font }) {
  const extents = font.hExtents();
  return {
    ascent: extents.ascender / face.upem,
    descent: -extents.descender / face.upem,
    lineGap: extents.lineGap / face.upem,
  };
}

function unicodeRange(points) {
  const parts = [];
  for (let i = 0; i < points.length; i++) {
    const start = points[i];
    let end = start;
    while (points[i + 1] === end + 1) end = points[++i];
    const hex = (c) => c.toString(16).toUpperCase();
    parts.push(start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  }
  return parts.join(',');
}

const pct = (value) => `${(value * 100).toFixed(2)}%`;

/**
 * Local fonts that stand in until a subset is in, a regular and a bold file each: the first that
 * draws the whole sample is used.
 */
const LOCAL_FALLBACKS = [
  {
    regular: { name: 'DejaVu Sans', file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
    bold: {
      name: 'DejaVu Sans Bold',
      file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    },
  },
  {
    regular: {
      name: 'Liberation Sans',
      file: '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    },
    bold: {
      name: 'Liberation Sans Bold',
      file: '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
    },
  },
];

/** The weights the fallback is matched at; the browser picks the nearest for any other. */
const FALLBACK_WEIGHTS = [400, 500, 600, 700, 800, 900];

function readLocal(local) {
  try {
    return loadFont(readFileSync(local.file));
  } catch {
    return undefined;
  }
}

/**
 * How wide `sample` runs at each weight in the bundled subset (woff2 bytes) and in a local font,
 * and the bundled face's ascent and descent, measured in the browser the app runs in: its shaping,
 * its reading of the metrics tables and its choice of a local bold are what the screen shows.
 */
async function widthsInBrowser(browser, bundledWoff2, sample, local) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ data, text, weights, regular, bold }) => {
        const bundled = new FontFace('Measured Bundled', `url(data:font/woff2;base64,${data})`, {
          weight: '100 1000',
        });
        document.fonts.add(await bundled.load());
        const locals = [
          new FontFace('Measured Local', `local("${regular}")`, { weight: '400' }),
          new FontFace('Measured Local', `local("${bold}")`, { weight: '700' }),
        ];
        for (const face of locals) document.fonts.add(await face.load());
        const context = document.createElement('canvas').getContext('2d');
        const width = (weight, family) => {
          context.font = `${weight} 100px "${family}"`;
          return context.measureText(text).width;
        };
        context.font = '400 100px "Measured Bundled"';
        const metrics = context.measureText(text);
        return {
          ascent: metrics.fontBoundingBoxAscent / 100,
          descent: metrics.fontBoundingBoxDescent / 100,
          widths: weights.map((weight) => ({
            weight,
            bundled: width(weight, 'Measured Bundled'),
            local: width(weight >= 600 ? 700 : 400, 'Measured Local'),
          })),
        };
      },
      {
        data: Buffer.from(bundledWoff2).toString('base64'),
        text: sample,
        weights: FALLBACK_WEIGHTS,
        regular: local.regular.name,
        bold: local.bold.name,
      },
    );
  } finally {
    await page.close();
  }
}

/**
 * The fallback faces on the first local font that draws the whole sample, for the bundled face's
 * characters only (an Arabic word in English text still falls through to Cairo). One face per
 * weight: the bundled face widens with its weight axis, a local bold file far less, so each is
 * sized to run the sample as wide as the bundled face at that weight, and given the bundled
 * face's ascent, descent and line gap, so lines keep their height and length.
 */
async function fallbackFaces(browser, family, bundled, sample, points) {
  const needed = [...sample].map((ch) => ch.codePointAt(0));
  for (const local of LOCAL_FALLBACKS) {
    const regular = readLocal(local.regular);
    if (regular === undefined || readLocal(local.bold) === undefined) continue;
    const has = new Set(regular.face.collectUnicodes());
    if (!needed.every((c) => has.has(c))) continue;
    const measured = await widthsInBrowser(browser, bundled.woff2, sample, local);
    // The browser's own reading of the bundled face's ascent and descent is what its lines use.
    const target = { ...verticalMetrics(bundled.font), ...measured };
    return measured.widths.map(({ weight, bundled: wide, local: narrow }) => {
      const sizeAdjust = wide / narrow;
      const source = weight >= 600 ? local.bold : local.regular;
      return `@font-face {
  font-family: "${family} Fallback";
  font-weight: ${weight};
  src: local("${source.name}");
  unicode-range: ${unicodeRange(points)};
  size-adjust: ${pct(sizeAdjust)};
  ascent-override: ${pct(target.ascent / sizeAdjust)};
  descent-override: ${pct(target.descent / sizeAdjust)};
  line-gap-override: ${pct(target.lineGap / sizeAdjust)};
}`;
    });
  }
  return [];
}

async function subset(file, points, out) {
  const text = String.fromCodePoint(...points);
  const bytes = await subsetFont(readFileSync(file), text, {
    targetFormat: 'woff2',
    variationAxes: { wght: WEIGHTS },
  });
  writeFileSync(join(outDir, out), bytes);
  return bytes;
}

/**
 * Each family's fontsource files, the first one a character is in taking it; the subset of
 * each is named after its part (cairo-latin.woff2).
 */
const FAMILIES = [
  {
    family: 'Cairo',
    bundled: 'Cairo Variable',
    package: 'cairo',
    parts: ['latin', 'arabic', 'latin-ext'],
    sample: 'فانتالوم إعداد الحساب والصورة اختر صورتك واسمك المستعار',
  },
  {
    family: 'Plus Jakarta Sans',
    bundled: 'Plus Jakarta Sans Variable',
    package: 'plus-jakarta-sans',
    parts: ['latin', 'latin-ext'],
    sample: 'Vantalume Account & Avatar Choose your photo and nickname 0123456789',
  },
];

function face(family, file, points) {
  return `@font-face {
  font-family: "${family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${WEIGHTS.min} ${WEIGHTS.max};
  src: url("./${file}") format("woff2-variations");
  unicode-range: ${unicodeRange(points)};
}`;
}

async function main() {
  await hb.ready?.();
  const wanted = new Set([...sourceCharacters(), ...typedCharacters()]);
  // The woff2 files decode to sfnt through the subsetter itself, which harfbuzz can read.
  const sfnt = (bytes) =>
    subsetFont(bytes, undefined, { targetFormat: 'sfnt', keepAllGlyphs: true });
  const rules = [];
  const fallbacks = [];
  const browser = await chromium.launch({ executablePath: findChromium() });
  for (const spec of FAMILIES) {
    const taken = new Set();
    const loaded = [];
    for (const part of spec.parts) {
      const source = join(fontsource(spec.package), `${spec.package}-${part}-wght-normal.woff2`);
      const font = loadFont(await sfnt(readFileSync(source)));
      const points = covered(font.face, wanted).filter((c) => !taken.has(c));
      if (points.length === 0) continue;
      for (const c of points) taken.add(c);
      const file = `${spec.package}-${part}.woff2`;
      const woff2 = await subset(source, points, file);
      console.log(`${file}: ${woff2.length} bytes, ${points.length} characters`);
      rules.push(face(spec.bundled, file, points));
      loaded.push({ font, woff2 });
    }
    // The sample decides the width; its script's part is the one whose metrics count.
    const main = loaded.find(({ font }) =>
      [...spec.sample].every((ch) => font.face.collectUnicodes().includes(ch.codePointAt(0))),
    );
    const all = [...taken].sort((a, b) => a - b);
    fallbacks.push(
      ...(await fallbackFaces(browser, spec.family, main ?? loaded[0], spec.sample, all)),
    );
  }
  const css = [
    `/* Generated by ${relative(root, fileURLToPath(import.meta.url))}; do not edit. */`,
    '',
    ...rules,
    '',
    ...fallbacks,
    '',
  ].join('\n');
  const cssPath = join(outDir, 'app_fonts.css');
  writeFileSync(cssPath, css);
  // In the house format, so a run that changed nothing leaves the file as it was.
  spawnSync('npx', ['biome', 'format', '--write', cssPath], { cwd: root, stdio: 'inherit' });
  await browser.close();
}

await main();
