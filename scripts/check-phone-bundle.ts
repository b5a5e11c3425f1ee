// The phone bundle check: the app bundles for Android (every .native file resolves, Hermes compiles
// it), as `expo export --platform android` makes it.
//
//   node --import tsx scripts/check-phone-bundle.ts [--fresh]
//
// The sandbox's release test makes a real Android export of this tree and leaves it in
// .expo/phone-export with the tree's key (scripts/tree-key.ts) taken before it began. When that
// key is this tree's, and the export holds a Hermes bundle and every asset it names, that export
// is the check's answer; otherwise (or with --fresh) the check makes its own.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { treeKey } from './tree-key';

const ROOT = resolve(__dirname, '..');
export const KEPT_EXPORT = join(ROOT, '.expo', 'phone-export');
export const KEY_FILE = 'tree-key';
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

/** What is wrong with a kept export as this tree's Android bundle; null when nothing is. */
function keptExportProblem(dir: string, key: string | null): string | null {
  if (!key) return 'git cannot list this tree';
  let keptKey: string;
  try {
    keptKey = readFileSync(join(dir, KEY_FILE), 'utf8').trim();
  } catch {
    return 'no export of this tree is kept';
  }
  if (keptKey !== key) return 'the kept export is of another tree';
  let android: { bundle?: string; assets?: { path: string }[] } | undefined;
  try {
    android = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')).fileMetadata?.android;
  } catch {
    return 'the kept export has no readable metadata.json';
  }
  if (!android?.bundle) return 'the kept export has no Android bundle';
  const file = join(dir, android.bundle);
  const bundle = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
  if (bundle.length < 8 || bundle.readBigUInt64LE(0) !== HERMES_MAGIC)
    return 'the kept Android bundle is not Hermes bytecode';
  const missing = (android.assets ?? []).filter((a) => !existsSync(join(dir, a.path)));
  if (missing.length) return `the kept export lacks ${missing.length} of its assets`;
  return null;
}

function main(): number {
  const fresh = process.argv.includes('--fresh');
  const problem = fresh ? 'a fresh export was asked for' : keptExportProblem(KEPT_EXPORT, treeKey());
  if (problem === null) {
    const meta = JSON.parse(readFileSync(join(KEPT_EXPORT, 'metadata.json'), 'utf8'));
    const android = meta.fileMetadata.android;
    console.log(
      `phone bundle: the Android export the release test made of this very tree (${android.bundle}, ` +
        `${android.assets.length} assets) in ${KEPT_EXPORT}`,
    );
    return 0;
  }
  console.log(`phone bundle: exporting for Android (${problem})`);
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', '.expo/android-bundle-check'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  return r.status ?? 1;
}

if (require.main === module) process.exit(main());
