// A digest of everything a bundle of this tree is made from: every file git sees (tracked or
// new, not ignored), the .env files Expo reads (ignored ones too), the installed packages as npm
// recorded them, and the Node.js that runs the bundler. Two equal keys mean one tree, so a step
// may take another step's export of it instead of making the same one again.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null; // deleted but still in the index, or a directory (a submodule)
  }
}

/** The key of the tree at `root`, or null where git cannot list its files. */
export function treeKey(root: string = ROOT): string | null {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  if (listed.status !== 0) return null;
  const files = new Set(listed.stdout.toString('utf8').split('\0').filter(Boolean));
  for (const name of readdirSync(root)) if (name.startsWith('.env')) files.add(name);
  files.add('node_modules/.package-lock.json');

  const hash = createHash('sha256').update(`node ${process.version}\0`);
  for (const file of [...files].sort()) {
    const content = readOrNull(join(root, file));
    hash.update(`${file}\0${content === null ? '-' : content.length}\0`);
    if (content !== null) hash.update(content);
  }
  return hash.digest('hex');
}

if (require.main === module) console.log(treeKey() ?? 'no key: git cannot list the files here');
