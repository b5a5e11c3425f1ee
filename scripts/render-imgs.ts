// Renders src/imgs/svg/**/*.svg to src/imgs/**/*.png with Chromium, so the
// committed pictures always match their sources. Run: npx tsx scripts/render-imgs.ts [name...]
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const srcDir = join(root, 'src/imgs/svg');
const outDir = join(root, 'src/imgs');

// Everything is drawn in logical units and rendered at 3x; the store icon is
// already at its final pixel size.
const SCALE: Record<string, number> = { app_icon: 1, app_icon_foreground: 1 };
// Launchers (and an iPhone's home screen) reject icons with an alpha channel; Chromium writes plain RGB
// when the page background is kept.
const OPAQUE = new Set(['app_icon', 'apple_touch_icon']);
// The full-screen pictures are opaque and photographic in their gradients: as JPEG they are a
// fraction of the PNG's size, which the first paint of the start picture feels.
const JPEG = new Set(['splash', 'welcome1', 'welcome2']);

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

function listSvgs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return listSvgs(p);
    return name.endsWith('.svg') ? [p] : [];
  });
}

function svgSize(svg: string, file: string): { width: number; height: number } {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> needs numeric width and height`);
  return { width, height };
}

async function main() {
  const only = process.argv.slice(2);
  const files = listSvgs(srcDir)
    .map((file) => ({ file, name: relative(srcDir, file).replace(/\.svg$/, '') }))
    .filter(({ name }) => only.length === 0 || only.includes(name));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const { file, name } of files) {
      const svg = readFileSync(file, 'utf8');
      const { width, height } = svgSize(svg, file);
      const base = name.split('/').pop() ?? name;
      const page = await browser.newPage({
        viewport: { width, height },
        deviceScaleFactor: SCALE[base] ?? 3,
      });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const jpeg = JPEG.has(base);
      const png = await page.screenshot({
        omitBackground: !OPAQUE.has(base) && !jpeg,
        clip: { x: 0, y: 0, width, height },
        ...(jpeg ? { type: 'jpeg' as const, quality: 85 } : {}),
      });
      const out = join(outDir, `${name}.${jpeg ? 'jpg' : 'png'}`);
      if (!existsSync(dirname(out))) mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      await page.close();
      console.log(`${name}.${jpeg ? 'jpg' : 'png'}  ${width}x${height} @${SCALE[base] ?? 3}x`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
