// What a phone would get from the config: generates the native projects (`expo prebuild`) into a
// temporary copy of the repository for the development and the production profile, and reads
// them as Android and iOS would.
//
//   node --import tsx scripts/check-native-config.ts
//
// Android permissions are read after the manifest merge as Gradle would do it with the manifests
// of the native modules that autolinking links (each library's own AndroidManifest.xml, with the
// app's tools:node="remove"/"replace" applied); permissions that Maven dependencies of those
// libraries add are not visible here (no Gradle): see the README.
import { XML } from 'expo/config-plugins';
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  ANDROID_BLOCKED_MAVEN,
  ANDROID_LOCALE,
  ANDROID_PERMISSIONS,
  AUDIO_SESSION_LINE,
  IOS_LANGUAGE,
  certificateCommand,
  releaseCertificateName,
  BLUETOOTH_TEXT,
  CAMERA_TEXT,
  CODE_SIGNING_KEY_ID,
  PHOTOS_TEXT,
  SANDBOX_DEPLOYMENT_KEY,
  SAVE_PHOTOS_TEXT,
  LOCAL_NETWORK_TEXT,
  isLocalHost,
  profileProblems,
  type Profile,
} from '../app.config';
import { ensureSigningPair } from '../sandbox/src/updates/signing';

const ROOT = resolve(__dirname, '..');
const ANDROID = 'android.permission.';

let failures = 0;
function check(ok: boolean, what: string, detail = ''): void {
  if (ok) console.log(`  ok   ${what}`);
  else {
    failures++;
    console.log(`  FAIL ${what}${detail ? `\n         ${detail}` : ''}`);
  }
}
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('TOLVARA_') || key === 'EAS_BUILD_PROFILE')
      delete env[key];
  }
  return { ...env, ...extra };
}

function easEnv(profile: Profile): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  return eas.build[profile].env;
}

/** A copy of the repository as a fresh clone has it (tracked and unignored files), plus node_modules. */
function copyRepo(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvara-native-'));
  const files = run('git', ['ls-files', '-co', '--exclude-standard', '-z'], ROOT, process.env)
    .stdout.split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)) && !/^(android|ios)\//.test(f));
  const tar = spawnSync('tar', ['-cf', '-', '--null', '-T', '-'], {
    cwd: ROOT,
    input: files.join('\0'),
    maxBuffer: 1 << 30,
  });
  spawnSync('tar', ['-xf', '-', '-C', dir], { input: tar.stdout, maxBuffer: 1 << 30 });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

// ---- Android ----

type Attrs = Record<string, string>;
type PermissionNode = { $: Attrs };

async function readXml(path: string): Promise<any> {
  return XML.parseXMLAsync(readFileSync(path, 'utf8'));
}

/** The merger keeps `uses-permission` and `uses-permission-sdk-23` apart: each is read on its own. */
type PermissionKind = 'uses-permission' | 'uses-permission-sdk-23';
const KINDS: PermissionKind[] = ['uses-permission', 'uses-permission-sdk-23'];

function permissionNodes(manifest: any, kind: PermissionKind): PermissionNode[] {
  return manifest.manifest[kind] ?? [];
}

/** Each native module's own manifest, as autolinking finds them. */
function libraryManifests(cwd: string, env: NodeJS.ProcessEnv): string[] {
  const dirs = new Set<string>();
  const expo = run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], cwd, env);
  for (const m of JSON.parse(expo.stdout).modules) for (const p of m.projects) dirs.add(p.sourceDir);
  const rn = run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
    cwd,
    env,
  );
  for (const dep of Object.values<any>(JSON.parse(rn.stdout).dependencies)) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  return [...dirs].map((d) => join(d, 'src/main/AndroidManifest.xml')).filter(existsSync);
}

/** The permissions after the merge: the app's declarations win; tools:node="remove" removes. */
async function mergedPermissions(appManifest: any, libraries: string[], kind: PermissionKind) {
  const result = new Map<string, Attrs>();
  const removed = new Set<string>();
  const replaced = new Set<string>();
  for (const { $ } of permissionNodes(appManifest, kind)) {
    const name = $['android:name'];
    if ($['tools:node'] === 'remove') removed.add(name);
    else {
      if ($['tools:node'] === 'replace') replaced.add(name);
      result.set(name, $);
    }
  }
  const from = new Map<string, string>();
  for (const file of libraries) {
    for (const { $ } of permissionNodes(await readXml(file), kind)) {
      const name = $['android:name'];
      if (removed.has(name) || replaced.has(name)) continue;
      const mine = result.get(name);
      // Without tools:node="replace" the merger keeps the widest declaration: no maxSdkVersion wins.
      if (mine && mine['android:maxSdkVersion'] && !$['android:maxSdkVersion'])
        delete mine['android:maxSdkVersion'];
      if (!mine) {
        result.set(name, { ...$ });
        from.set(name, file.replace(/.*node_modules\//, '').replace(/\/android\/src.*/, ''));
      }
    }
  }
  return { result, from };
}

const describe = (name: string, $: Attrs) =>
  [
    name.replace(ANDROID, ''),
    $['android:maxSdkVersion'] && `maxSdk ${$['android:maxSdkVersion']}`,
    $['android:usesPermissionFlags'],
  ]
    .filter(Boolean)
    .join(' ');

interface Build {
  profile: Profile;
  env: NodeJS.ProcessEnv;
  certificate: string;
  /** The hosts the build may reach over plain http. */
  hosts: string[];
  /** Where expo-updates asks for manifests. */
  updatesUrl: string;
}

async function checkAndroid(dir: string, { profile, env, certificate, hosts, updatesUrl }: Build) {
  const main = join(dir, 'android/app/src/main');
  const manifest = await readXml(join(main, 'AndroidManifest.xml'));
  const libraries = libraryManifests(dir, env);
  const { result, from } = await mergedPermissions(manifest, libraries, 'uses-permission');
  const sdk23 = await mergedPermissions(manifest, libraries, 'uses-permission-sdk-23');
  check(
    sdk23.result.size === 0,
    'android: nothing asked for through uses-permission-sdk-23 after the merge',
    [...sdk23.result.keys()].map((n) => `${n} (${sdk23.from.get(n) ?? 'app'})`).join(', '),
  );
  // Maven libraries' manifests are seen only by Gradle: the app removes their permissions in both forms.
  for (const name of [...ANDROID_BLOCKED_MAVEN, ANDROID + 'RECORD_AUDIO']) {
    check(
      KINDS.every((kind) =>
        permissionNodes(manifest, kind).some(
          ({ $ }) => $['android:name'] === name && $['tools:node'] === 'remove',
        ),
      ),
      `android: ${name} removed as uses-permission and as uses-permission-sdk-23`,
    );
  }
  const got = [...result].map(([n, $]) => describe(n, $)).sort();
  const want = ANDROID_PERMISSIONS.map((p) =>
    describe(p.name, {
      ...(p.maxSdkVersion ? { 'android:maxSdkVersion': String(p.maxSdkVersion) } : {}),
      ...(p.flags ? { 'android:usesPermissionFlags': p.flags } : {}),
    }),
  ).sort();
  const extra = got.filter((g) => !want.includes(g));
  check(
    same(got, want),
    `android: exactly the permissions the app uses (${want.length})`,
    `got ${got.join(', ')}; not wanted: ${extra.map((e) => `${e} (${from.get(ANDROID + e.split(' ')[0]) ?? 'app'})`).join(', ')}`,
  );

  const app = manifest.manifest.application[0];
  const meta = new Map<string, string>(
    (app['meta-data'] ?? []).map((m: PermissionNode) => [m.$['android:name'], m.$['android:value']]),
  );
  const activity = app.activity.find((a: PermissionNode) => a.$['android:name'] === '.MainActivity');
  check(activity?.$['android:screenOrientation'] === 'portrait', 'android: portrait');
  check(app.$['android:icon'] === '@mipmap/ic_launcher', 'android: launcher icon');
  const adaptive = join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml');
  check(
    existsSync(adaptive) &&
      readFileSync(adaptive, 'utf8').includes('@mipmap/ic_launcher_foreground') &&
      existsSync(join(main, 'res/mipmap-xxxhdpi/ic_launcher_foreground.webp')),
    'android: adaptive icon with our foreground',
  );
  const colors = readFileSync(join(main, 'res/values/colors.xml'), 'utf8');
  check(/name="iconBackground">#1d1d1d</i.test(colors), 'android: adaptive icon ground #1d1d1d');
  check(/name="splashscreen_background">#1d1d1d</i.test(colors), 'android: splash ground #1d1d1d');
  check(existsSync(join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png')), 'android: splash picture');
  const styles = readFileSync(join(main, 'res/values/styles.xml'), 'utf8');
  check(
    /name="android:windowLightStatusBar">false</.test(styles),
    'android: light status bar text on the dark window',
  );
  check(/name="activityBackground">#1d1d1d</i.test(colors), 'android: window behind the status bar #1d1d1d');
  const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
  check(/name="app_name">Tolvara</.test(strings), 'android: app name Tolvara');
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  check(/applicationId ['"]com\.tolvara\.merchant['"]/.test(gradle), 'android: package com.tolvara.merchant');

  // Updates: the sandbox's protocol endpoint, the channel of the deployment key, signed only.
  check(meta.get('expo.modules.updates.ENABLED') === 'true', 'android: updates enabled');
  check(
    meta.get('expo.modules.updates.EXPO_UPDATE_URL') === updatesUrl,
    'android: update URL',
    meta.get('expo.modules.updates.EXPO_UPDATE_URL'),
  );
  check(
    same(JSON.parse(meta.get('expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY') ?? '{}'), {
      'expo-channel-name': env.EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY ?? SANDBOX_DEPLOYMENT_KEY,
    }),
    'android: the deployment key is the channel',
  );
  check(
    (meta.get('expo.modules.updates.CODE_SIGNING_CERTIFICATE') ?? '').replace(/\r/g, '') ===
      readFileSync(certificate, 'utf8').replace(/\r/g, ''),
    'android: carries the update-signing certificate',
  );
  check(
    same(JSON.parse(meta.get('expo.modules.updates.CODE_SIGNING_METADATA') ?? '{}'), {
      keyid: CODE_SIGNING_KEY_ID,
      alg: 'rsa-v1_5-sha256',
    }),
    'android: code-signing metadata',
  );
  check(
    meta.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH') === 'ERROR_RECOVERY_ONLY',
    'android: no silent check at launch',
  );
  check(
    /name="expo_runtime_version"[^>]*>file:fingerprint</.test(strings),
    'android: runtime version by fingerprint policy',
  );

  // The app's language.
  const locales = join(main, 'res/xml/locales_config.xml');
  const localeXml = existsSync(locales) ? await readXml(locales) : null;
  check(
    app.$['android:localeConfig'] === '@xml/locales_config' &&
      same(
        (localeXml?.['locale-config']?.locale ?? []).map((l: PermissionNode) => l.$['android:name']),
        [ANDROID_LOCALE],
      ),
    `android: the app's language is ${ANDROID_LOCALE} only`,
  );

  // Plain traffic.
  const nsc = join(main, 'res/xml/network_security_config.xml');
  if (profile === 'development') {
    check(
      app.$['android:networkSecurityConfig'] === '@xml/network_security_config' && existsSync(nsc),
      'android: development has a network security config',
    );
    const xml = existsSync(nsc) ? await readXml(nsc) : null;
    const config = xml?.['network-security-config'];
    const domains = (config?.['domain-config']?.[0]?.domain ?? []).map((d: any) => d._ ?? d).sort();
    check(
      config?.['base-config']?.[0]?.$?.cleartextTrafficPermitted === 'false',
      'android: development: no plain traffic by default',
    );
    check(
      config?.['domain-config']?.[0]?.$?.cleartextTrafficPermitted === 'true' && same(domains, hosts),
      `android: development: plain http to the sandbox only (${hosts.join(', ')})`,
      JSON.stringify(domains),
    );
  } else {
    check(
      app.$['android:usesCleartextTraffic'] === 'false',
      `android: ${profile}: usesCleartextTraffic false`,
    );
    check(
      !app.$['android:networkSecurityConfig'] && !existsSync(nsc),
      `android: ${profile}: no network security config`,
    );
  }
}

// ---- iOS ----

function checkIos(dir: string, { profile, certificate, hosts, updatesUrl }: Build) {
  const ios = join(dir, 'ios/Tolvara');
  const info = plist.parse(readFileSync(join(ios, 'Info.plist'), 'utf8')) as Record<string, any>;
  const usage = Object.fromEntries(Object.entries(info).filter(([k]) => /^NS.*UsageDescription$/.test(k)));
  const want: Record<string, string> = {
    NSBluetoothAlwaysUsageDescription: BLUETOOTH_TEXT,
    NSCameraUsageDescription: CAMERA_TEXT,
    NSPhotoLibraryAddUsageDescription: SAVE_PHOTOS_TEXT,
    NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
    ...(profile === 'development' ? { NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT } : {}),
  };
  check(
    same(Object.keys(usage).sort(), Object.keys(want).sort()),
    'ios: a usage text for exactly what the app asks for',
    Object.keys(usage).join(', '),
  );
  for (const [key, text] of Object.entries(want)) {
    check(
      usage[key] === text && /[\u4e00-\u9fff]/.test(text),
      `ios: ${key} in Chinese: ${text}`,
      String(usage[key]),
    );
  }
  check(info.CFBundleDisplayName === 'Tolvara', 'ios: app name Tolvara');
  const pbx = readFileSync(join(dir, 'ios/Tolvara.xcodeproj/project.pbxproj'), 'utf8');
  check(
    /PRODUCT_BUNDLE_IDENTIFIER = "?com\.tolvara\.merchant"?;/.test(pbx),
    'ios: bundle identifier com.tolvara.merchant',
  );
  check(
    same(info.UISupportedInterfaceOrientations, [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]) &&
      !(
        'UISupportedInterfaceOrientations~ipad' in info &&
        info['UISupportedInterfaceOrientations~ipad'].some((o: string) => /Landscape/.test(o))
      ),
    'ios: portrait',
  );
  check(info.UIStatusBarStyle === 'UIStatusBarStyleLightContent', 'ios: light status bar text');
  const icon = join(ios, 'Images.xcassets/AppIcon.appiconset');
  check(existsSync(icon) && readdirSync(icon).some((f) => f.endsWith('.png')), 'ios: app icon');
  const splash = readFileSync(join(ios, 'SplashScreen.storyboard'), 'utf8');
  check(/SplashScreenLegacy|SplashScreenLogo/.test(splash), 'ios: splash picture');
  const entitlements = join(ios, 'Tolvara.entitlements');
  const aps = profile === 'development' ? 'development' : 'production';
  check(
    existsSync(entitlements) &&
      (plist.parse(readFileSync(entitlements, 'utf8')) as Record<string, unknown>)['aps-environment'] === aps,
    `ios: push entitlement for the ${aps} APNs environment (takings on a locked phone)`,
  );
  check(
    !('NSMicrophoneUsageDescription' in info) && !/microphone/i.test(JSON.stringify(info)),
    'ios: no microphone text (the camera and the picker record no sound)',
  );
  check(
    new RegExp(`developmentRegion = "?${IOS_LANGUAGE}"?;`).test(pbx) &&
      new RegExp(`knownRegions = \\(\\s*"?${IOS_LANGUAGE}"?,\\s*Base,\\s*\\);`).test(pbx) &&
      info.CFBundleDevelopmentRegion === IOS_LANGUAGE &&
      same(info.CFBundleLocalizations, [IOS_LANGUAGE]),
    `ios: the app's language is ${IOS_LANGUAGE} (development region, known regions, localizations)`,
  );
  const delegate = readFileSync(join(ios, 'AppDelegate.swift'), 'utf8');
  check(
    /^import AVFoundation$/m.test(delegate) &&
      delegate.indexOf(AUDIO_SESSION_LINE) > 0 &&
      delegate.indexOf(AUDIO_SESSION_LINE) <
        delegate.indexOf('return super.application(application, didFinishLaunchingWithOptions'),
    'ios: spoken takings play with the silent switch on (playback audio session at launch)',
  );

  const expo = plist.parse(readFileSync(join(ios, 'Supporting/Expo.plist'), 'utf8')) as Record<string, any>;
  check(
    expo.EXUpdatesEnabled === true && expo.EXUpdatesURL === updatesUrl,
    'ios: updates from the sandbox protocol endpoint',
  );
  check(
    String(expo.EXUpdatesCodeSigningCertificate).replace(/\r/g, '') ===
      readFileSync(certificate, 'utf8').replace(/\r/g, ''),
    'ios: carries the update-signing certificate',
  );
  check(
    same(expo.EXUpdatesCodeSigningMetadata, { keyid: CODE_SIGNING_KEY_ID, alg: 'rsa-v1_5-sha256' }),
    'ios: code-signing metadata',
  );
  check(expo.EXUpdatesRuntimeVersion === 'file:fingerprint', 'ios: runtime version by fingerprint policy');
  check(expo.EXUpdatesCheckOnLaunch === 'ERROR_RECOVERY_ONLY', 'ios: no silent check at launch');

  const ats = info.NSAppTransportSecurity ?? {};
  check(ats.NSAllowsArbitraryLoads === false, `ios: ${profile}: no arbitrary loads`);
  if (profile === 'development') {
    check(ats.NSAllowsLocalNetworking === true, 'ios: development: local networking allowed');
    check(
      same(Object.keys(ats.NSExceptionDomains ?? {}).sort(), hosts),
      `ios: development: plain http to the sandbox only (${hosts.join(', ')})`,
    );
  } else {
    check(
      ats.NSAllowsLocalNetworking === false && !ats.NSExceptionDomains,
      `ios: ${profile}: no local networking, no exceptions`,
    );
  }
}

// ---- the profiles ----

function productionRefusals(certificatePem: string, sandboxPem: string) {
  const good: Record<string, string> = {
    ...easEnv('production'),
    EXPO_PUBLIC_TOLVARA_HOST: 'https://merchant.example.com/app',
    EXPO_PUBLIC_TOLVARA_OEMID: '2000000017',
  };
  const cases: [string, Record<string, string>, string | null, RegExp | null][] = [
    ['the production settings', good, certificatePem, null],
    [
      'loopback HOST',
      { ...good, EXPO_PUBLIC_TOLVARA_HOST: 'https://127.0.0.1:8090/app' },
      certificatePem,
      /local address/,
    ],
    [
      'localhost HOST',
      { ...good, EXPO_PUBLIC_TOLVARA_HOST: 'https://localhost/app' },
      certificatePem,
      /local address/,
    ],
    [
      'the emulator address',
      { ...good, EXPO_PUBLIC_TOLVARA_HOST: 'https://10.0.2.2:8090/app' },
      certificatePem,
      /local address/,
    ],
    [
      'a LAN sandbox',
      { ...good, EXPO_PUBLIC_TOLVARA_HOST: 'https://192.168.1.20:8090/app' },
      certificatePem,
      /local address/,
    ],
    [
      'IPv6 loopback',
      { ...good, EXPO_PUBLIC_TOLVARA_HOST: 'https://[::1]:8090/app' },
      certificatePem,
      /local address/,
    ],
    [
      'plain http',
      { ...good, EXPO_PUBLIC_TOLVARA_HOST: 'http://merchant.example.com/app' },
      certificatePem,
      /must be https/,
    ],
    [
      'a sandbox update service',
      { ...good, EXPO_PUBLIC_TOLVARA_UPDATES_URL: 'https://tolvara.local/updates' },
      certificatePem,
      /UPDATES_URL.*local address/,
    ],
    [
      'a plain push channel',
      { ...good, EXPO_PUBLIC_TOLVARA_PUSH_URL: 'ws://merchant.example.com/push' },
      certificatePem,
      /must be wss/,
    ],
    ['no HOST', { ...good, EXPO_PUBLIC_TOLVARA_HOST: '' }, certificatePem, /not set/],
    [
      'the sandbox key',
      { ...good, EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY: SANDBOX_DEPLOYMENT_KEY },
      certificatePem,
      /deployment key/,
    ],
    ["the sandbox's certificate", good, sandboxPem, /sandbox's certificate/],
    ['no certificate', good, null, /no certificate/],
    [
      "the sandbox's tenant",
      { ...good, EXPO_PUBLIC_TOLVARA_OEMID: '1000000001' },
      certificatePem,
      /sandbox's tenant 1000000001/,
    ],
    ['no tenant', { ...good, EXPO_PUBLIC_TOLVARA_OEMID: '' }, certificatePem, /OEMID is not set/],
    ['a malformed tenant', { ...good, EXPO_PUBLIC_TOLVARA_OEMID: '12345' }, certificatePem, /ten-digit/],
  ];
  for (const [name, env, pem, refusal] of cases) {
    const problems = profileProblems('production', env, pem).join('; ');
    check(
      refusal === null ? problems === '' : refusal.test(problems),
      `production: ${name} ${refusal ? 'refused' : 'accepted'}`,
      problems,
    );
  }
  check(
    isLocalHost('merchant.example.com') === false && isLocalHost('172.20.1.1') && !isLocalHost('172.32.1.1'),
    'local address ranges',
  );
}

interface Pems {
  sandbox: string;
  preview: string;
  production: string;
  expired: string;
}

/** Every profile refuses a missing or wrong certificate, saying what to run. */
function certificateRefusals(pems: Pems) {
  const cases: [Profile, string, string | null, RegExp | null][] = [
    ['development', "the sandbox's certificate", pems.sandbox, null],
    ['development', 'no certificate', null, /names no certificate file: run `npm run updates:certificate/],
    ['development', 'an expired certificate', pems.expired, /not valid now/],
    ['development', 'a text that is no certificate', 'not a pem', /is not a certificate/],
    ['preview', 'its own certificate', pems.preview, null],
    [
      'preview',
      'no certificate',
      null,
      /no certificate file: run `npm run updates:release-pair -- --profile preview`/,
    ],
    ['preview', "the sandbox's certificate", pems.sandbox, /sandbox's certificate/],
    ['preview', "production's certificate", pems.production, /not the preview certificate/],
    ['production', 'its own certificate', pems.production, null],
    ['production', "preview's certificate", pems.preview, /not the production certificate/],
    [
      'production',
      'no certificate',
      null,
      /no certificate file: run `npm run updates:release-pair -- --profile production`/,
    ],
  ];
  for (const [profile, name, pem, refusal] of cases) {
    const env = {
      ...easEnv(profile),
      ...(profile === 'production' ? { EXPO_PUBLIC_TOLVARA_OEMID: '2000000017' } : {}),
    };
    const problems = profileProblems(profile, env, pem).join('; ');
    check(
      refusal === null ? problems === '' : refusal.test(problems),
      `${profile}: ${name} ${refusal ? 'refused' : 'accepted'}`,
      problems,
    );
  }
}

/** Every store build gets a new build number: EAS keeps the numbers and raises them per build. */
function buildNumbers() {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  check(
    eas.cli?.appVersionSource === 'remote',
    'eas.json: build numbers kept by EAS (appVersionSource remote)',
  );
  for (const profile of ['preview', 'production'] as Profile[]) {
    check(
      eas.build[profile].autoIncrement === true,
      `eas.json: ${profile} raises the build number of every build`,
    );
  }
  check(
    !('EXPO_PUBLIC_TOLVARA_OEMID' in easEnv('production')) ||
      easEnv('production').EXPO_PUBLIC_TOLVARA_OEMID !== '1000000001',
    "eas.json: production does not name the sandbox's tenant",
  );
}

/** The runtime version of the development build, from the copy's config as it stands. */
async function fingerprintOf(dir: string, env: NodeJS.ProcessEnv): Promise<string> {
  const r = run(
    'npx',
    ['expo-updates', 'runtimeversion:resolve', '--platform', 'android', '--workflow', 'generic'],
    dir,
    env,
  );
  const hash = (r.stdout.match(/"runtimeVersion"\s*:\s*"([0-9a-f]{40})"/) ??
    r.stdout.match(/\b([0-9a-f]{40})\b/))?.[1];
  if (!hash) throw new Error(`no runtime version: ${r.stdout}\n${r.stderr}`);
  return hash;
}

async function fingerprintSources(dir: string, env: NodeJS.ProcessEnv) {
  const before = await fingerprintOf(dir, env);
  const easPath = join(dir, 'eas.json');
  const eas = readFileSync(easPath, 'utf8');
  writeFileSync(
    easPath,
    eas.replace('https://staging.tolvara.example/app', 'https://staging2.tolvara.example/app'),
  );
  try {
    const after = await fingerprintOf(dir, env);
    check(
      before === after,
      'fingerprint: editing eas.json leaves the development runtime version',
      `${before} -> ${after}`,
    );
  } finally {
    writeFileSync(easPath, eas);
  }
}

async function main() {
  const dir = copyRepo();
  const keys = join(dir, '.keys');
  try {
    mkdirSync(keys);
    const sandboxCert = ensureSigningPair(join(keys, 'sandbox')).certificatePath;
    const releaseCert = ensureSigningPair(join(keys, 'release'), {
      commonName: releaseCertificateName('production'),
    }).certificatePath;
    const previewCert = ensureSigningPair(join(keys, 'preview'), {
      commonName: releaseCertificateName('preview'),
    }).certificatePath;
    const expiredCert = ensureSigningPair(join(keys, 'expired'), {
      now: new Date(Date.now() - 11 * 365 * 24 * 3600 * 1000),
    }).certificatePath;

    console.log('build profiles');
    productionRefusals(readFileSync(releaseCert, 'utf8'), readFileSync(sandboxCert, 'utf8'));
    certificateRefusals({
      sandbox: readFileSync(sandboxCert, 'utf8'),
      preview: readFileSync(previewCert, 'utf8'),
      production: readFileSync(releaseCert, 'utf8'),
      expired: readFileSync(expiredCert, 'utf8'),
    });
    buildNumbers();
    // Each release profile as eas.json has it, in a clone with no certificate yet: refused while the
    // config is read, naming what to run.
    for (const profile of ['preview', 'production'] as Profile[]) {
      const r = run(
        'npx',
        ['expo', 'config', '--json'],
        dir,
        baseEnv({ ...easEnv(profile), EXPO_PUBLIC_TOLVARA_OEMID: '2000000017' }),
      );
      check(
        r.status !== 0 && (r.stderr + r.stdout).includes(`run \`${certificateCommand(profile)}\``),
        `${profile}: expo config fails without its certificate and says what to run`,
        r.stderr.split('\n').slice(0, 4).join(' | '),
      );
    }
    // A fresh clone's development config makes the sandbox's certificate on demand.
    const fresh = run('npx', ['expo', 'config', '--json'], dir, baseEnv(easEnv('development')));
    const made = join(dir, 'data/updates/code-signing/certificate.pem');
    check(
      fresh.status === 0 &&
        existsSync(made) &&
        JSON.parse(fresh.stdout).updates.codeSigningCertificate ===
          'data/updates/code-signing/certificate.pem',
      "development: a fresh clone's config makes the sandbox's update certificate",
      fresh.stderr.split('\n').slice(0, 4).join(' | '),
    );
    await fingerprintSources(dir, baseEnv(easEnv('development')));
    // A release build made for the sandbox fails while the config is read, before anything is built.
    const refused = run(
      'npx',
      ['expo', 'config', '--json'],
      dir,
      baseEnv({
        ...easEnv('production'),
        EXPO_PUBLIC_TOLVARA_HOST: 'http://192.168.1.20:8090/app',
        TOLVARA_UPDATES_CERTIFICATE: releaseCert,
      }),
    );
    check(
      refused.status !== 0 && /production build profile refuses/.test(refused.stderr + refused.stdout),
      'production: expo config fails for a sandbox HOST',
    );
    for (const profile of ['development', 'preview', 'production'] as Profile[]) {
      check(
        typeof easEnv(profile).EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY === 'string' &&
          easEnv(profile).EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY.length === 37,
        `eas.json: ${profile} carries a 37-character deployment key`,
      );
    }

    const builds: [Profile, Record<string, string>, string, string[]][] = [
      [
        'development',
        {
          ...easEnv('development'),
          EXPO_PUBLIC_TOLVARA_HOST: 'http://192.168.1.20:8090/app',
          TOLVARA_UPDATES_CERTIFICATE: sandboxCert,
        },
        sandboxCert,
        ['192.168.1.20'],
      ],
      [
        'production',
        {
          ...easEnv('production'),
          EXPO_PUBLIC_TOLVARA_OEMID: '2000000017',
          TOLVARA_UPDATES_CERTIFICATE: releaseCert,
        },
        releaseCert,
        [],
      ],
    ];
    for (const [profile, settings, certificate, hosts] of builds) {
      console.log(`\n${profile}: expo prebuild`);
      const env = baseEnv(settings);
      rmSync(join(dir, 'android'), { recursive: true, force: true });
      rmSync(join(dir, 'ios'), { recursive: true, force: true });
      const r = run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], dir, env);
      if (r.status !== 0) {
        check(false, `${profile}: prebuild`, `${r.stdout}\n${r.stderr}`);
        continue;
      }
      // Written out rather than derived from the config's own helpers, so that a fault in them shows.
      const updatesUrl = `${settings.EXPO_PUBLIC_TOLVARA_HOST.replace(/\/app$/, '')}/updates/expo`;
      const build: Build = { profile, env, certificate, hosts, updatesUrl };
      await checkAndroid(dir, build);
      checkIos(dir, build);
    }

    console.log('\nnative module versions');
    const install = run('npx', ['expo', 'install', '--check'], ROOT, baseEnv({}));
    check(
      install.status === 0,
      'expo install --check: every native module at the version this SDK expects',
      install.stdout + install.stderr,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(failures ? `\nnative config: ${failures} failure(s)` : '\nnative config: all checks passed');
  process.exit(failures ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
