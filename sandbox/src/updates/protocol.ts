// The Expo Updates protocol (version 1) as the phone speaks it: the request headers it sends, the
// choice of the update it gets, the manifest, and the signed multipart answer. The routes that
// use it, and the publishing of releases, are in phone.ts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { parseDictionary } from 'structured-headers';
import { ApiError, Status } from '../envelope';
import { compareLabels, isLabel } from './index';
import type { Signer } from './signing';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];
/** An asset's name in a manifest: its SHA-256, base64url. */
export const HASH_RE = /^[A-Za-z0-9_-]{43}$/;

export interface AssetRef {
  hash: string;
  key: string;
  fileExtension: string;
}

export interface UpdateRow {
  id: string;
  label: string;
  description: string;
  mandatory: number;
  launch_asset: string;
  assets: string;
  expo_client: string | null;
  created_at: number;
  runtime_version: string;
}

/**
 * The kinds of file an Expo export makes for a phone: the bundle, and the pictures, fonts and
 * sounds the code asks for. Nothing a browser would run as a page (an SVG, HTML) is taken.
 */
const CONTENT_TYPES = new Map([
  ['.bundle', 'application/javascript'],
  ['.hbc', 'application/javascript'],
  ['.js', 'application/javascript'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.bmp', 'image/bmp'],
  ['.ttf', 'font/ttf'],
  ['.otf', 'font/otf'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
]);

export const ASSET_EXTENSIONS = [...CONTENT_TYPES.keys()];

/** The content type of an extension an export makes, or null for any other. */
export const contentTypeOf = (ext: string) => CONTENT_TYPES.get(ext.toLowerCase()) ?? null;

/**
 * Assets are served from the app's own origin: whatever they hold, a browser that opens one
 * runs nothing of it and gives it none of the origin's rights.
 */
export const ASSET_POLICY = "default-src 'none'; sandbox";

export const assetHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

/** A request header as text; a repeated one is refused. */
export function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  if (Array.isArray(v)) throw new ApiError(`请求头 ${name} 重复`, Status.BAD_REQUEST, 400);
  return typeof v === 'string' ? v.trim() : '';
}

/** The label the phone says it runs (expo-extra-params label="1.0.2"), or "". */
export function extraLabel(req: FastifyRequest): string {
  const raw = header(req, 'expo-extra-params');
  if (!raw) return '';
  try {
    const value = parseDictionary(raw).get('label')?.[0];
    return typeof value === 'string' && isLabel(value) ? value : '';
  } catch {
    return '';
  }
}

/** The newest update after the one the phone runs; mandatory when any skipped one is. */
export function choose(rows: UpdateRow[], currentId: string, runningLabel: string) {
  const current = rows.find((r) => r.id === currentId);
  const running = current ? current.label : runningLabel;
  const newer = rows
    .filter((r) => running === '' || compareLabels(r.label, running) > 0)
    .sort((a, b) => compareLabels(b.label, a.label));
  if (newer.length === 0 || newer[0].id === currentId) return null;
  return { row: newer[0], mandatory: newer.some((r) => r.mandatory === 1) };
}

/**
 * The manifest of one update: `origin` is where the phone reached us, `typeOf` the stored content
 * type of an asset.
 */
export function manifestOf(
  origin: string,
  row: UpdateRow,
  mandatory: boolean,
  typeOf: (hash: string) => string | undefined,
) {
  const base = `${origin}/updates/expo/assets/`;
  const describe = (a: AssetRef) => ({
    hash: a.hash,
    key: a.key,
    contentType: typeOf(a.hash) ?? contentTypeOf(a.fileExtension) ?? 'application/octet-stream',
    fileExtension: a.fileExtension,
    url: base + a.hash,
  });
  const launch = describe(JSON.parse(row.launch_asset) as AssetRef);
  return {
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    runtimeVersion: row.runtime_version,
    launchAsset: { ...launch, contentType: 'application/javascript' },
    assets: (JSON.parse(row.assets) as AssetRef[]).map(describe),
    // What the app's update dialog shows; the protocol's metadata holds text only.
    metadata: { label: row.label, description: row.description, mandatory: mandatory ? 'true' : 'false' },
    extra: row.expo_client ? { expoClient: JSON.parse(row.expo_client) } : {},
  };
}

function multipart(parts: { name: string; body: Buffer; signature?: string }[]) {
  const boundary = `tolvara-${randomBytes(16).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = [
      `--${boundary}`,
      'content-type: application/json; charset=utf-8',
      `content-disposition: form-data; name="${p.name}"`,
      ...(p.signature ? [`expo-signature: ${p.signature}`] : []),
      '',
      '',
    ].join('\r\n');
    chunks.push(Buffer.from(head), p.body, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(chunks) };
}

/** The signed multipart answer: every part but the extensions carries its signature. */
export function answer(reply: FastifyReply, parts: { name: string; value: unknown }[], signer: Signer) {
  const { boundary, body } = multipart(
    parts.map(({ name, value }) => {
      const bytes = Buffer.from(JSON.stringify(value));
      // Manifests and directives are signed; the phone refuses either without a valid signature.
      return {
        name,
        body: bytes,
        signature: name === 'extensions' ? undefined : signer.signatureHeader(bytes),
      };
    }),
  );
  return reply
    .code(200)
    .header('expo-protocol-version', '1')
    .header('expo-sfv-version', '0')
    .header('cache-control', 'private, max-age=0')
    .header('content-type', `multipart/mixed; boundary=${boundary}`)
    .send(body);
}
