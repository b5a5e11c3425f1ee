// Makes the update-signing pair of a release profile (preview or production): the private key in
// a directory outside the repository, the certificate under certs/, where eas.json names it and
// where it is committed (a certificate is public). The update server signs with the key: hand it
// the directory (the sandbox reads it from TOLVARA_UPDATES_SIGNING_DIR) or the key's text from
// your secret store.
//
//   npx tsx scripts/updates-release-pair.ts --profile production [--key-dir ~/.tolvara/updates/production]
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { defaultCertificate, releaseCertificateName, type Profile } from '../app.config';
import { ensureSigningPair } from '../sandbox/src/updates/signing';

const ROOT = resolve(__dirname, '..');

type Release = Exclude<Profile, 'development'>;

export function isInside(dir: string, root: string): boolean {
  const rel = relative(root, dir);
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith('/'));
}

/** Makes (or keeps) the pair; returns where the key and the committed certificate are. */
export function makeReleasePair(
  profile: Release,
  keyDir: string,
  root = ROOT,
): { keyPath: string; certificatePath: string } {
  const dir = resolve(keyDir);
  if (isInside(dir, root)) {
    throw new Error(`${dir} is inside the repository: the private key must live outside it`);
  }
  const target = resolve(root, defaultCertificate(profile));
  const { keyPath, certificatePath } = ensureSigningPair(dir, {
    commonName: releaseCertificateName(profile),
  });
  if (existsSync(target) && readFileSync(target, 'utf8') !== readFileSync(certificatePath, 'utf8')) {
    throw new Error(
      `${relative(root, target)} is another pair's certificate: builds made with it check updates against ` +
        `that key. Remove it first if you mean to replace the pair (phones built with it then take no update).`,
    );
  }
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(certificatePath, target);
  return { keyPath, certificatePath: target };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: { profile: { type: 'string' }, 'key-dir': { type: 'string' } },
  });
  const profile = values.profile;
  if (profile !== 'preview' && profile !== 'production') {
    console.error('usage: npm run updates:release-pair -- --profile preview|production [--key-dir DIR]');
    process.exit(2);
  }
  const keyDir = values['key-dir'] ?? join(homedir(), '.tolvara', 'updates', profile);
  try {
    const { keyPath, certificatePath } = makeReleasePair(profile, keyDir);
    console.log(`private key (keep it out of the repository; the update server signs with it): ${keyPath}`);
    console.log(`certificate (commit it; ${profile} builds carry it): ${relative(ROOT, certificatePath)}`);
    console.log(
      `the sandbox signs with it when started with TOLVARA_UPDATES_SIGNING_DIR=${dirname(keyPath)}`,
    );
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
