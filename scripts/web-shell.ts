// After the web export: points the page's own start picture at the build's picture file, puts
// the web app's icons beside it and writes into the service worker the build's name and the
// files it keeps for a start without the network.
//   npx tsx scripts/web-shell.ts <export dir>
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const ICONS: [string, string][] = [
  ['src/imgs/web/icon_192.png', 'icons/icon-192.png'],
  ['src/imgs/web/icon_576.png', 'icons/icon-576.png'],
  ['src/imgs/web/apple_touch_icon.png', 'icons/apple-touch-icon.png'],
];
const PICTURE_MARK = '%START_PICTURE%';
const LATER_MARK = '/* LATER_SCRIPTS */';

function fail(message: string): never {
  console.error(`web-shell: ${message}`);
  process.exit(1);
}

function findFile(dir: string, match: RegExp): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, match);
      if (found) return found;
    } else if (match.test(entry.name)) {
      return path;
    }
  }
  return null;
}

const url = (out: string, file: string) => '/' + relative(out, file).split(sep).join('/');

/** The page's start scripts: those it loads itself; the others are loaded when first needed. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

function main(): void {
  const given = process.argv[2];
  if (!given) fail('usage: web-shell.ts <export dir>');
  const out = resolve(given);
  const htmlFile = join(out, 'index.html');
  const swFile = join(out, 'sw.js');
  if (!existsSync(htmlFile)) fail(`no index.html in ${out}`);
  if (!existsSync(swFile)) fail(`no sw.js in ${out} (public/sw.js is copied by the export)`);

  // The same file the app's first screen shows, so the browser loads it once.
  const pictureFile = findFile(join(out, 'assets', 'src', 'imgs'), /^splash\.[0-9a-f]+\.jpg$/);
  if (!pictureFile) fail('the start picture (splash.<hash>.jpg) is not in the export');
  const picture = url(out, pictureFile);

  let html = readFileSync(htmlFile, 'utf8');
  if (!html.includes(PICTURE_MARK))
    fail('index.html has no start picture to fill in (built from public/index.html?)');
  html = html.split(PICTURE_MARK).join(picture);

  for (const [from, to] of ICONS) {
    const src = join(ROOT, from);
    if (!existsSync(src)) fail(`${from} is missing (npm run imgs)`);
    mkdirSync(join(out, 'icons'), { recursive: true });
    copyFileSync(src, join(out, to));
  }

  // The bundler loads the code shared by the screens that come later at start (its "__common"
  // chunk). Nothing at start needs it: the page loads it beside the first of those screens.
  const later: string[] = [];
  html = html.replace(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g, (_, src: string) => {
    later.push(src);
    return '';
  });
  if (later.length && !html.includes(LATER_MARK)) fail('index.html has no place for the later scripts');
  html = html.replace(LATER_MARK, later.map((s) => JSON.stringify(s)).join(', '));

  const scripts = startScripts(html);
  if (scripts.length === 0) fail('index.html loads no script');
  const entry = readFileSync(join(out, scripts[scripts.length - 1].replace(/^\//, '')), 'utf8');
  if (later.length && !entry.includes('__loadBundleAsync')) {
    fail('the bundle no longer loads its chunks through __loadBundleAsync: the shared chunk cannot wait');
  }
  const keep = ['/', ...scripts, picture, '/manifest.webmanifest', '/' + ICONS[0][1]];
  // Every other script of the app, kept as well once the start's own are (offline, a screen opened
  // for the first time still loads).
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const rest = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((u) => !keep.includes(u));

  let sw = readFileSync(swFile, 'utf8');
  const build = createHash('sha256').update(html).update(sw).digest('hex').slice(0, 16);
  const filled = sw
    .replace("const BUILD = '__BUILD__';", `const BUILD = '${build}';`)
    .replace(/const SHELL = \[[^\]]*\];/, `const SHELL = ${JSON.stringify(keep)};`)
    .replace(/const LATER = \[[^\]]*\];/, `const LATER = ${JSON.stringify(rest)};`);
  if (filled === sw || filled.includes('__BUILD__')) fail('sw.js has no build name or file list to fill in');
  sw = filled;

  writeFileSync(htmlFile, html);
  writeFileSync(swFile, sw);

  const gz = scripts.reduce((n, s) => {
    const file = join(out, s.replace(/^\//, ''));
    return n + (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }, 0);
  console.log(
    `web-shell: build ${build}; start picture ${picture}; ${scripts.length} start script(s), ` +
      `${(gz / 1024).toFixed(1)} KiB gzipped (${later.length} shared chunk(s) moved after the start); ` +
      `${keep.length + rest.length} files kept for an offline start`,
  );
}

if (require.main === module) main();
