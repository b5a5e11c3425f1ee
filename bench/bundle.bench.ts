// What the app ships: the web build's JavaScript (all of it, what the page loads at start, the
// printer's chunk) and the phone's Hermes bundle (an Android export into a temporary directory).
// Prints figures beside their goals; asserts nothing.
//   npx tsx bench/bundle.bench.ts        (BENCH_SKIP_BUILD=1 reuses dist/)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, ROOT, WEB_DIR } from '../e2e/support';

/** A string only iconv-lite's double-byte codec carries: it marks the printer's chunk. */
const PRINTER_MARK = 'DBCS codec is called without the data.';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const JS_DIR = join(WEB_DIR, '_expo/static/js/web');
const gz = (file: string) => gzipSync(readFileSync(join(JS_DIR, file)), { level: 9 }).length;
const short = (f: string) => f.replace(/-[0-9a-f]{32}\.js$/, '');

function web(): void {
  const files = readdirSync(JS_DIR).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].split('/').pop()!);
  const sizes = new Map(files.map((f) => [f, gz(f)]));
  const raw = files.reduce((n, f) => n + statSync(join(JS_DIR, f)).size, 0);
  const all = [...sizes.values()].reduce((a, b) => a + b, 0);
  const startGz = start.reduce((n, f) => n + (sizes.get(f) ?? gz(f)), 0);
  const printer = files.filter((f) => readFileSync(join(JS_DIR, f), 'utf8').includes(PRINTER_MARK));
  const biggest = [...files].sort((a, b) => sizes.get(b)! - sizes.get(a)!).slice(0, 4);
  console.log(`web build JavaScript (${JS_DIR}):`);
  console.log(`  whole app: ${kb(all)} gzipped (${kb(raw)} raw) in ${files.length} files`);
  console.log(
    `  loaded by the page at start: ${kb(startGz)} gzipped in ${start.length} files (goal: at most 200 KiB)`,
  );
  console.log(
    `  printer chunk (${printer.map(short).join(', ') || 'not found'}): ${kb(printer.reduce((n, f) => n + sizes.get(f)!, 0))} gzipped (goal: under 60 KiB)`,
  );
  console.log(`  largest: ${biggest.map((f) => `${short(f)} ${kb(sizes.get(f)!)}`).join(', ')}`);
}

/**
 * The Android bundle's bytes, as Hermes bytecode or as the script before it, with Expo's tree
 * shaking as `.env` sets it or turned off.
 */
function androidBytes(treeShaking: boolean, bytecode = true): number {
  const out = mkdtempSync(join(tmpdir(), 'tolvara-android-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
    // Set here, the values win over the ones `.env` gives.
    if (!treeShaking)
      Object.assign(env, { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' });
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
    if (!bytecode) args.push('--no-bytecode');
    const r = spawnSync('npx', args, { cwd: ROOT, env, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`android export failed:\n${r.stderr}`);
    const dir = join(out, '_expo/static/js/android');
    return readdirSync(dir)
      .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
      .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The Android bundle of commit 4e76fc7, before the receipt encoder kept only its GB18030 tables
// and before tree shaking, made by `expo export` with this tree's packages: what "300 KB
// smaller" is counted from. (A reference measured once; the old tree is not built here.)
const BEFORE = { bytecode: 2_927_669, script: 2_136_251 };

function phone(): void {
  const shaken = androidBytes(true);
  const whole = androidBytes(false);
  const script = androidBytes(true, false);
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  const less = (before: number, now: number) =>
    `${((before - now) / 1e3).toFixed(0)} KB less than 4e76fc7's ${mb(before)} (goal: 300 KB less, ${before - now >= 300_000 ? 'met' : 'NOT met'})`;
  console.log(`phone bundle (Android):`);
  console.log(`  Hermes bytecode, what an update carries: ${mb(shaken)}; ${less(BEFORE.bytecode, shaken)}`);
  console.log(`  the script it is compiled from: ${mb(script)}; ${less(BEFORE.script, script)}`);
  console.log(
    `  tree shaking takes ${((whole - shaken) / 1e3).toFixed(0)} KB off the bytecode (${mb(whole)} without it)`,
  );
}

ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
web();
phone();
