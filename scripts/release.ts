// Publishes the phone's code as an over-the-air release to a running sandbox:
//
//   npm run release -- --label 1.0.1 [--description "..."] [--mandatory]
//                      [--profile development] [--platform android,ios] [--server http://localhost:8090]
//                      [--sourcemap-dir data/updates/sourcemaps] [--keep-export DIR]
//
// Exports the Hermes bundles with the build settings of the profile (eas.json's env, over this
// shell's), works out each platform's runtime version as a build of the same tree has it, uploads
// the bundle and the assets by content, then publishes the release with its label, description
// and mandatory flag. Browsers get their releases from POST /sandbox/releases as before.
// The bundles are exported with their source maps apart (Hermes then keeps its debug tables out of
// the bytecode, a fifth of its size): the maps never go to the phones, and are kept under
// SOURCEMAP-DIR/LABEL/ with release.json (platform, runtime version, update id, bundle), to read
// crash reports with. --keep-export leaves the whole export in DIR once it is published (the tests
// hand it to the phone bundle check, which then need not make the same export again).
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

interface AssetRef {
  hash: string;
  key: string;
  fileExtension: string;
}

function fail(message: string): never {
  console.error(`release: ${message}`);
  process.exit(1);
}

function run(args: string[], env: NodeJS.ProcessEnv): string {
  const r = spawnSync('npx', args, { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (r.status !== 0) fail(`npx ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/** The project's .env files, as Expo's own loader reads them for a build. */
function dotenvFiles(): NodeJS.ProcessEnv {
  const fromExpo = createRequire(require.resolve('expo/metro-config'));
  const fromMetroConfig = createRequire(fromExpo.resolve('@expo/metro-config'));
  const dotenv = fromMetroConfig('@expo/env') as {
    parseProjectEnv(root: string, options: { mode: string; silent: boolean }): { env: NodeJS.ProcessEnv };
  };
  return dotenv.parseProjectEnv(ROOT, { mode: 'production', silent: true }).env;
}

/**
 * The build settings of a profile: eas.json's env wins, so a shell variable cannot redirect a
 * release; then this shell, then the .env files. Every tool below sees the same settings, which
 * the runtime version depends on (the update address is part of the native config).
 */
export function profileEnv(profile: string, label: string): NodeJS.ProcessEnv {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const settings = eas.build?.[profile]?.env;
  if (!settings) fail(`eas.json has no build profile "${profile}"`);
  return {
    ...dotenvFiles(),
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...settings,
    TOLVARA_PROFILE: profile,
    // The bundle knows which release it is, and tells the update service.
    EXPO_PUBLIC_TOLVARA_RELEASE_LABEL: label,
  };
}

async function call(server: string, path: string, init: RequestInit): Promise<any> {
  let res: Response;
  try {
    res = await fetch(`${server}${path}`, init);
  } catch (e) {
    fail(`the sandbox at ${server} does not answer (${(e as Error).message}); start it with npm start`);
  }
  const text = await res.text();
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    fail(`${path} answered HTTP ${res.status} with no envelope: ${text.slice(0, 200)}`);
  }
  if (body.status !== 0) fail(`${path} refused: ${body.msg}`);
  return body.data;
}

async function upload(server: string, file: string, ext: string): Promise<string> {
  const bytes = readFileSync(file);
  const data = await call(server, `/sandbox/updates/assets?ext=${encodeURIComponent(ext)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: bytes,
  });
  return data.hash;
}

export async function release(opts: {
  label: string;
  description: string;
  mandatory: boolean;
  profile: string;
  platforms: Platform[];
  server: string;
  /** Where the source maps are kept, under the label; default data/updates/sourcemaps. */
  sourcemapDir?: string;
  /** Where the export is left once published, replacing what was there. */
  keepExport?: string;
}) {
  const env = profileEnv(opts.profile, opts.label);
  const kept = opts.keepExport ? resolve(opts.keepExport) : null;
  // Beside the place it is kept in, so that it moves there in one rename.
  if (kept) mkdirSync(dirname(kept), { recursive: true });
  const out = mkdtempSync(kept ? `${kept}.tmp-` : join(tmpdir(), 'tolvara-release-'));
  try {
    console.log(`exporting ${opts.platforms.join(' and ')} (${opts.profile} profile) ...`);
    run(
      [
        'expo',
        'export',
        ...opts.platforms.flatMap((p) => ['--platform', p]),
        '--source-maps',
        'external',
        '--output-dir',
        out,
      ],
      env,
    );
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const expoClient = JSON.parse(run(['expo', 'config', '--json', '--type', 'public'], env));
    const updates = [];
    const maps = new Map<Platform, { bundle: string; map: string }>();
    for (const platform of opts.platforms) {
      const files = metadata.fileMetadata?.[platform];
      if (!files?.bundle) fail(`the export has no ${platform} bundle`);
      const runtimeVersion = JSON.parse(
        run(['expo-updates', 'runtimeversion:resolve', '--platform', platform], env),
      ).runtimeVersion;
      if (typeof runtimeVersion !== 'string' || !runtimeVersion) fail(`no runtime version for ${platform}`);
      const bundle = join(out, files.bundle);
      const map = `${bundle}.map`;
      if (!existsSync(map)) fail(`the export has no source map of the ${platform} bundle`);
      maps.set(platform, { bundle: basename(files.bundle), map });
      const launchAsset: AssetRef = {
        hash: await upload(opts.server, bundle, '.bundle'),
        key: basename(files.bundle, extname(files.bundle)),
        fileExtension: '.bundle',
      };
      const assets: AssetRef[] = [];
      for (const a of files.assets as { path: string; ext: string }[]) {
        const fileExtension = `.${a.ext}`;
        // The key is the bundler's name for the asset: the bundle asks for it by that name.
        assets.push({
          hash: await upload(opts.server, join(out, a.path), fileExtension),
          key: basename(a.path),
          fileExtension,
        });
      }
      updates.push({ platform, runtimeVersion, launchAsset, assets });
      console.log(`  ${platform}: runtime ${runtimeVersion}, bundle and ${assets.length} assets uploaded`);
    }
    const published = await call(opts.server, '/sandbox/updates/releases', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        label: opts.label,
        description: opts.description,
        mandatory: opts.mandatory,
        channel: env.EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY,
        expoClient,
        updates,
      }),
    });
    console.log(`published ${opts.label}${opts.mandatory ? ' (mandatory)' : ''} to ${opts.server}`);
    const release = published as {
      label: string;
      updates: { platform: Platform; runtimeVersion: string; id: string }[];
    };
    const mapsDir = join(
      resolve(opts.sourcemapDir ?? join(ROOT, 'data', 'updates', 'sourcemaps')),
      opts.label,
    );
    mkdirSync(mapsDir, { recursive: true });
    const index = release.updates.map((u) => {
      const { bundle, map } = maps.get(u.platform)!;
      const name = `${u.platform}-${u.id}.map`;
      copyFileSync(map, join(mapsDir, name));
      return { ...u, bundle, sourcemap: name };
    });
    writeFileSync(
      join(mapsDir, 'release.json'),
      JSON.stringify({ label: release.label, updates: index }, null, 2),
    );
    console.log(`source maps kept in ${mapsDir}`);
    if (kept) {
      rmSync(kept, { recursive: true, force: true, maxRetries: 3 });
      renameSync(out, kept);
      console.log(`export kept in ${kept}`);
    }
    return release;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      label: { type: 'string' },
      description: { type: 'string', default: '' },
      mandatory: { type: 'boolean', default: false },
      profile: { type: 'string', default: 'development' },
      platform: { type: 'string', default: 'android,ios' },
      'sourcemap-dir': { type: 'string' },
      'keep-export': { type: 'string' },
      server: {
        type: 'string',
        default: process.env.TOLVARA_SANDBOX_URL || `http://localhost:${process.env.PORT || 8090}`,
      },
    },
  });
  if (!values.label)
    fail(
      'usage: npm run release -- --label 1.0.1 [--description "..."] [--mandatory] [--profile development]',
    );
  const platforms = values.platform!.split(',').map((p) => p.trim());
  for (const p of platforms)
    if (!(PLATFORMS as readonly string[]).includes(p)) fail(`unknown platform "${p}"`);
  release({
    label: values.label,
    description: values.description!,
    mandatory: values.mandatory!,
    profile: values.profile!,
    platforms: platforms as Platform[],
    server: values.server!.replace(/\/+$/, ''),
    sourcemapDir: values['sourcemap-dir'],
    keepExport: values['keep-export'],
  }).catch((e) => fail((e as Error).message));
}
