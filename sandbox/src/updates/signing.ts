// The key that signs the phone's update manifests, and its certificate, which the app's config
// carries. Both are made on the sandbox's first run under its data directory (never committed);
// TOLVARA_UPDATES_SIGNING_DIR names another place. The app build reads the certificate from
// TOLVARA_UPDATES_CERTIFICATE, whose default is this directory's under ./data.
//
//   npx tsx sandbox/src/updates/signing.ts [--data-dir ./data]   makes the pair if missing, prints where
import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import { createPrivateKey, sign, X509Certificate, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** As the app config's `codeSigningMetadata` names them. */
export const KEY_ID = 'main';
export const ALGORITHM = 'rsa-v1_5-sha256';
export const COMMON_NAME = 'Tolvara sandbox updates';

export interface Signer {
  dir: string;
  certificatePem: string;
  /** The `expo-signature` header value for these exact bytes. */
  signatureHeader(body: Buffer): string;
}

export function signingDirOf(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.TOLVARA_UPDATES_SIGNING_DIR || join(dataDir, 'updates', 'code-signing'));
}

/** Makes the pair once; later runs keep it, so builds made with its certificate keep working. */
export function ensureSigningPair(
  dir: string,
  { now = new Date(), commonName = COMMON_NAME }: { now?: Date; commonName?: string } = {},
): { keyPath: string; certificatePath: string } {
  const keyPath = join(dir, 'private-key.pem');
  const certificatePath = join(dir, 'certificate.pem');
  if (existsSync(keyPath) && existsSync(certificatePath)) return { keyPath, certificatePath };
  if (existsSync(keyPath) !== existsSync(certificatePath)) {
    throw new Error(`${dir} holds only half of the update-signing pair: remove it to make a new one`);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keyPair = generateKeyPair();
  const notAfter = new Date(now);
  notAfter.setFullYear(notAfter.getFullYear() + 10);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: new Date(now.getTime() - 60_000),
    validityNotAfter: notAfter,
    commonName,
  });
  const { privateKeyPEM } = convertKeyPairToPEM(keyPair);
  // Written beside, then moved: a half-written pair is never taken for a whole one.
  writeFileSync(`${keyPath}.tmp`, privateKeyPEM, { mode: 0o600 });
  writeFileSync(`${certificatePath}.tmp`, convertCertificateToCertificatePEM(certificate));
  renameSync(`${keyPath}.tmp`, keyPath);
  renameSync(`${certificatePath}.tmp`, certificatePath);
  chmodSync(keyPath, 0o600);
  return { keyPath, certificatePath };
}

export function loadSigner(dir: string): Signer {
  const { keyPath, certificatePath } = ensureSigningPair(dir);
  const key: KeyObject = createPrivateKey(readFileSync(keyPath));
  const certificatePem = readFileSync(certificatePath, 'utf8');
  if (!new X509Certificate(certificatePem).checkPrivateKey(key)) {
    throw new Error(`${dir}: the update-signing key does not match its certificate`);
  }
  return {
    dir,
    certificatePem,
    signatureHeader(body: Buffer) {
      const sig = sign('sha256', body, key).toString('base64');
      return `sig="${sig}", keyid="${KEY_ID}", alg="${ALGORITHM}"`;
    },
  };
}

if (require.main === module) {
  const { values } = parseArgs({
    options: { 'data-dir': { type: 'string', default: process.env.TOLVARA_DATA_DIR ?? './data' } },
  });
  const { certificatePath } = ensureSigningPair(signingDirOf(values['data-dir']!));
  console.log(`update-signing certificate: ${certificatePath}`);
}
