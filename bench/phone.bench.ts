// The phone bundle: what `npm run release` ships as an over-the-air update, per platform — the
// Hermes bytecode and the assets that travel with it — made with the sandbox's default settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;
// An update is fetched over the phone's own connection, often mobile data, before the merchant
// may go on (a mandatory one): a few seconds at 10 Mbit/s.
const GOAL_BYTES = 5 * 1024 * 1024;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function main(): number {
  const out = mkdtempSync(join(tmpdir(), 'tolvara-phone-bench-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_TOLVARA_')) delete env[key];
    const started = Date.now();
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 << 20 },
    );
    if (r.status !== 0) {
      console.error(`expo export failed:\n${r.stdout}\n${r.stderr}`);
      return 1;
    }
    console.log(`phone bundles (expo export, ${((Date.now() - started) / 1000).toFixed(1)} s):`);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    let status = 0;
    for (const platform of ['android', 'ios']) {
      const files = metadata.fileMetadata[platform];
      const bundle = readFileSync(join(out, files.bundle));
      const hermes = bundle.length >= 8 && bundle.readBigUInt64LE(0) === HERMES_MAGIC;
      const assets = (files.assets as { path: string }[]).map((a) => statSync(join(out, a.path)).size);
      const assetBytes = assets.reduce((n, s) => n + s, 0);
      const total = bundle.length + assetBytes;
      console.log(`  ${platform}:`);
      console.log(
        `    ${hermes ? 'Hermes bytecode' : 'JavaScript (NOT Hermes bytecode)'}: ${kb(bundle.length)} (${kb(gzipSync(bundle, { level: 9 }).length)} gzipped)`,
      );
      console.log(`    assets: ${assets.length} files, ${kb(assetBytes)}`);
      console.log(`    a whole update: ${kb(total)} (goal: under ${kb(GOAL_BYTES)})`);
      if (!hermes) status = 1;
    }
    return status;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exit(main());
