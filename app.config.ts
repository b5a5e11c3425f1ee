// The app's Expo config. Native projects are generated from it (`npx expo prebuild`), never kept.
//
// The build profile (TOLVARA_PROFILE, else EAS_BUILD_PROFILE; eas.json sets both) decides what a
// build may reach: only `development` talks plain http:// to a sandbox on the local network; the
// release profiles (`preview`, `production`) are https only, and `production` refuses a sandbox
// address outright, so a release build pointed at the sandbox fails here, at config time.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

export type Profile = 'development' | 'preview' | 'production';
export const PROFILES: Profile[] = ['development', 'preview', 'production'];

/** The sandbox's own tenant and deployment key: what a build gets when nothing is set. */
export const SANDBOX_OEMID = '1000000001';
export const SANDBOX_DEPLOYMENT_KEY = 'TolvaraSandboxDeploymentKey0000000001';
/** Where the sandbox keeps its update-signing pair (under its data directory, never committed). */
export const SANDBOX_CERTIFICATE = 'data/updates/code-signing/certificate.pem';
/** The common name of the certificates the sandbox makes for itself. */
export const SANDBOX_CERTIFICATE_CN = 'Tolvara sandbox updates';
export const CODE_SIGNING_KEY_ID = 'main';
/** Where Expo would look for file routes: a folder that does not exist, as the app has none. */
export const NO_FILE_ROUTER = 'no-file-router';

type Env = Record<string, string | undefined>;

export function profileOf(env: Env): Profile {
  const name = env.TOLVARA_PROFILE || env.EAS_BUILD_PROFILE || 'development';
  if (!(PROFILES as string[]).includes(name)) {
    throw new Error(`unknown build profile "${name}": one of ${PROFILES.join(', ')}`);
  }
  return name as Profile;
}

const stripSlash = (url: string) => url.replace(/\/+$/, '');

/** The build settings as the app reads them (src/config.ts), defaults included. */
export function settingsOf(env: Env) {
  const host = stripSlash(env.EXPO_PUBLIC_TOLVARA_HOST || 'http://10.0.2.2:8090/app');
  const server = host.replace(/\/app$/, '');
  const updates = stripSlash(env.EXPO_PUBLIC_TOLVARA_UPDATES_URL || `${server}/updates`);
  return {
    host,
    oemid: env.EXPO_PUBLIC_TOLVARA_OEMID || SANDBOX_OEMID,
    deploymentKey: env.EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY || SANDBOX_DEPLOYMENT_KEY,
    updatesUrl: updates,
    pushUrl: env.EXPO_PUBLIC_TOLVARA_PUSH_URL || `${server.replace(/^http/, 'ws')}/push`,
    newsUrl: env.EXPO_PUBLIC_TOLVARA_NEWS_URL || `${server}/news`,
  };
}
export type Settings = ReturnType<typeof settingsOf>;

/** The address expo-updates asks for a manifest; the sandbox serves the protocol there. */
export const expoUpdatesUrl = (s: Settings) => `${s.updatesUrl}/expo`;

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return null;
  }
}

/** Loopback, the emulator's way to the computer, private and link-local ranges, mDNS names. */
export function isLocalHost(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host === '::1' || host === '::' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host)) return true;
  const v4 = host.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (!v4) return !host.includes('.'); // a bare name only resolves on the local network
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return (
    a === 127 ||
    a === 10 ||
    a === 0 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

const ADDRESSES = [
  ['EXPO_PUBLIC_TOLVARA_HOST', 'host', 'https'],
  ['EXPO_PUBLIC_TOLVARA_UPDATES_URL', 'updatesUrl', 'https'],
  ['EXPO_PUBLIC_TOLVARA_PUSH_URL', 'pushUrl', 'wss'],
  ['EXPO_PUBLIC_TOLVARA_NEWS_URL', 'newsUrl', 'https'],
] as const;

/** The certificate each profile carries unless TOLVARA_UPDATES_CERTIFICATE names another. */
export function defaultCertificate(profile: Profile): string {
  return profile === 'development' ? SANDBOX_CERTIFICATE : `certs/updates-${profile}.pem`;
}

/** The common name a release profile's certificate has (`npm run updates:release-pair` makes it so). */
export const releaseCertificateName = (profile: Exclude<Profile, 'development'>) =>
  `Tolvara ${profile} updates`;

/** What makes each profile's certificate, for the messages that ask for one. */
export function certificateCommand(profile: Profile): string {
  return profile === 'development'
    ? 'npm run updates:certificate (or start the sandbox once)'
    : `npm run updates:release-pair -- --profile ${profile}`;
}

const CODE_SIGNING_USAGE = '1.3.6.1.5.5.7.3.3';

/** Why this certificate cannot check this profile's updates, if it cannot. */
export function certificateProblem(profile: Profile, pem: string | null, now = new Date()): string | null {
  const run = `run \`${certificateCommand(profile)}\``;
  if (pem === null) return `names no certificate file: ${run}`;
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(pem);
  } catch {
    return `is not a certificate: ${run}`;
  }
  if (!(cert.keyUsage ?? []).includes(CODE_SIGNING_USAGE)) {
    return `is not a code-signing certificate: ${run}`;
  }
  if (new Date(cert.validTo) <= now || new Date(cert.validFrom) > now) {
    return `is not valid now (${cert.validFrom} to ${cert.validTo}): ${run}`;
  }
  const name = certificateCommonName(pem);
  if (profile !== 'development') {
    if (name === SANDBOX_CERTIFICATE_CN) return `is the sandbox's certificate: ${run}`;
    if (name !== releaseCertificateName(profile)) {
      return `is "${name}", not the ${profile} certificate "${releaseCertificateName(profile)}": ${run}`;
    }
  }
  return null;
}

/**
 * What keeps this profile's build from being made, if anything. Every profile carries a certificate
 * that can check its updates. Release profiles reach their server over TLS only (they allow no
 * plain traffic); production, besides, must name a server of its own, a tenant and a deployment
 * key of its own.
 */
export function profileProblems(profile: Profile, env: Env, certificatePem: string | null): string[] {
  const problems: string[] = [];
  const certificate = certificateProblem(profile, certificatePem);
  if (certificate) {
    const setting = env.TOLVARA_UPDATES_CERTIFICATE || defaultCertificate(profile);
    problems.push(`TOLVARA_UPDATES_CERTIFICATE (${setting}) ${certificate}`);
  }
  if (profile === 'development') return problems;
  const s = settingsOf(env);
  for (const [variable, key, scheme] of ADDRESSES) {
    const url = s[key];
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      problems.push(`${variable} "${url}" is not an address`);
      continue;
    }
    if (protocol !== `${scheme}:`) {
      problems.push(`${variable} "${url}" must be ${scheme}://: a ${profile} build allows no plain traffic`);
    }
    const host = hostOf(url);
    if (profile === 'production' && host !== null && isLocalHost(host)) {
      problems.push(`${variable} "${url}" is a sandbox or local address`);
    }
  }
  if (profile === 'production') {
    if (!env.EXPO_PUBLIC_TOLVARA_HOST)
      problems.push('EXPO_PUBLIC_TOLVARA_HOST is not set (the sandbox is the default)');
    if (!env.EXPO_PUBLIC_TOLVARA_OEMID) {
      problems.push('EXPO_PUBLIC_TOLVARA_OEMID is not set: set the tenant code of your service');
    } else if (s.oemid === SANDBOX_OEMID) {
      problems.push(`EXPO_PUBLIC_TOLVARA_OEMID is the sandbox's tenant ${SANDBOX_OEMID}`);
    } else if (!/^\d{10}$/.test(s.oemid)) {
      problems.push(`EXPO_PUBLIC_TOLVARA_OEMID "${s.oemid}" is not a ten-digit tenant code`);
    }
    if (s.deploymentKey === SANDBOX_DEPLOYMENT_KEY) {
      problems.push("EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY is the sandbox's deployment key");
    }
  }
  return problems;
}

function certificateCommonName(pem: string): string | null {
  try {
    return new X509Certificate(pem).subject.match(/(?:^|\n)CN=([^\n]*)/)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** Hosts the development build may reach over plain http: those its settings name. */
export function plainHosts(s: Settings): string[] {
  const hosts = new Set<string>();
  for (const url of [s.host, s.updatesUrl, s.pushUrl, s.newsUrl]) {
    if (/^(http|ws):/.test(url)) {
      const host = hostOf(url);
      if (host) hosts.add(host);
    }
  }
  return [...hosts].sort();
}

// ---- Android permissions ----

const P = (name: string) => `android.permission.${name}`;

/** Declared by the app, each with what the app does with it. */
export const ANDROID_PERMISSIONS: { name: string; maxSdkVersion?: number; flags?: string; why: string }[] = [
  { name: P('CAMERA'), why: 'scanning payment and verification codes; photographing ID documents' },
  {
    name: P('BLUETOOTH_SCAN'),
    flags: 'neverForLocation',
    why: 'finding the receipt printer (Android 12 and later); never used to locate the phone',
  },
  { name: P('BLUETOOTH_CONNECT'), why: 'printing to the receipt printer (Android 12 and later)' },
  { name: P('BLUETOOTH'), maxSdkVersion: 30, why: 'the receipt printer on Android 11 and older' },
  { name: P('BLUETOOTH_ADMIN'), maxSdkVersion: 30, why: 'scanning for the printer on Android 11 and older' },
  {
    name: P('ACCESS_FINE_LOCATION'),
    maxSdkVersion: 30,
    why: 'Android 11 and older let an app scan for Bluetooth devices only with location',
  },
  { name: P('POST_NOTIFICATIONS'), why: 'showing push messages (payments received) on Android 13 and later' },
  {
    name: P('WRITE_EXTERNAL_STORAGE'),
    maxSdkVersion: 32,
    why: 'saving a store code picture to the gallery up to Android 12 (the media library checks it there; Android 13 needs nothing)',
  },
  { name: P('INTERNET'), why: 'the merchant server, the push channel and updates' },
  { name: P('ACCESS_NETWORK_STATE'), why: 'telling the merchant when the phone is offline' },
];

/** Added by libraries or by the template, and never used by the app. */
export const ANDROID_BLOCKED = [
  'RECORD_AUDIO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_EXTERNAL_STORAGE',
  'ACCESS_MEDIA_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'RECEIVE_BOOT_COMPLETED',

  'WAKE_LOCK',
  'ACCESS_WIFI_STATE',
  'READ_CONTACTS',
  'WRITE_CONTACTS',
  'GET_ACCOUNTS',
  'READ_PHONE_STATE',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'USE_FULL_SCREEN_INTENT',
  'SCHEDULE_EXACT_ALARM',
].map(P);

/**
 * Declared by Maven libraries that the native modules bring (firebase-messaging under
 * expo-notifications, the Play services and ad-id libraries beside it): Firebase push and
 * advertising ids are not used. Only a Gradle build shows these manifests (see the README).
 */
export const ANDROID_BLOCKED_MAVEN = [
  'com.google.android.c2dm.permission.RECEIVE',
  'com.google.android.gms.permission.AD_ID',
  P('ACCESS_ADSERVICES_AD_ID'),
  P('ACCESS_ADSERVICES_ATTRIBUTION'),
  P('ACCESS_ADSERVICES_TOPICS'),
  P('FOREGROUND_SERVICE'),
];

/**
 * Writes each permission the app uses exactly as declared above. `tools:node="replace"` makes
 * the app's declaration win over a library's at the manifest merge, so that a library's copy
 * without `maxSdkVersion` cannot widen it.
 */
const withExactPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest as Record<string, unknown> & {
      'uses-permission'?: { $: Record<string, string> }[];
      'uses-permission-sdk-23'?: { $: Record<string, string> }[];
    };
    AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const ours = new Set(ANDROID_PERMISSIONS.map((p) => p.name));
    const kept = (manifest['uses-permission'] ?? []).filter((p) => !ours.has(p.$['android:name']));
    // `uses-permission-sdk-23` is an element of its own for the manifest merger: a library's copy
    // survives a removal of `uses-permission`. The app asks for nothing through it, so every name
    // it could carry (ours and the blocked ones) is removed there too.
    // Anything else a plugin put there stays, for the native config check to show.
    const sdk23 = [...ours, ...ANDROID_BLOCKED, ...ANDROID_BLOCKED_MAVEN];
    manifest['uses-permission-sdk-23'] = [
      ...(manifest['uses-permission-sdk-23'] ?? []).filter((p) => !sdk23.includes(p.$['android:name'])),
      ...sdk23.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    manifest['uses-permission'] = [
      ...ANDROID_PERMISSIONS.map((p) => ({
        $: {
          'android:name': p.name,
          ...(p.maxSdkVersion ? { 'android:maxSdkVersion': String(p.maxSdkVersion) } : {}),
          ...(p.flags ? { 'android:usesPermissionFlags': p.flags } : {}),
          'tools:node': 'replace',
        },
      })),
      ...kept,
    ];
    return c;
  });

// ---- plain traffic: the development profile only ----

const NETWORK_CONFIG = 'network_security_config';

function networkSecurityXml(hosts: string[]): string {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Development build: plain http to the sandbox that the build settings name, nothing else. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const withNetworkRules: ConfigPlugin<{ profile: Profile; hosts: string[] }> = (
  config,
  { profile, hosts },
) => {
  const plain = profile === 'development' && hosts.length > 0;
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:usesCleartextTraffic'] = plain ? 'true' : 'false';
    if (plain) app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    else delete app.$['android:networkSecurityConfig'];
    return c;
  });
  if (plain) {
    config = withDangerousMod(config, [
      'android',
      (c) => {
        const dir = join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${NETWORK_CONFIG}.xml`), networkSecurityXml(hosts));
        return c;
      },
    ]);
  }
  return withInfoPlist(config, (c) => {
    const ats: Record<string, boolean | Record<string, Record<string, boolean>>> = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: plain,
    };
    if (plain) {
      ats.NSExceptionDomains = Object.fromEntries(
        hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
      );
      c.modResults.NSLocalNetworkUsageDescription = LOCAL_NETWORK_TEXT;
    } else {
      delete c.modResults.NSLocalNetworkUsageDescription;
    }
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });
};

// ---- iOS ----

// Two plugins write the camera and the photo library text: the same words from both.
export const CAMERA_TEXT = '扫描付款码和核销码、拍摄证件照片需要使用相机';
export const PHOTOS_TEXT = '选择身份证件照片、保存门店二维码需要访问相册';
export const SAVE_PHOTOS_TEXT = '保存门店二维码到相册需要访问相册';
export const BLUETOOTH_TEXT = '连接蓝牙小票打印机需要使用蓝牙';
export const LOCAL_NETWORK_TEXT = '连接同一局域网内的开发服务器';

export const AUDIO_SESSION_LINE =
  'try? AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio, options: [.mixWithOthers])';

/**
 * The default audio session is silenced by the Ring/Silent switch, and a till's takings must be
 * heard: the playback category, mixed with whatever else plays. Whether anything is spoken stays
 * the merchant's switch in the app.
 */
const withSpokenAudioSession: ConfigPlugin = (config) =>
  withAppDelegate(config, (c) => {
    let code = c.modResults.contents;
    if (c.modResults.language !== 'swift') throw new Error('the audio session needs a Swift AppDelegate');
    if (!code.includes(AUDIO_SESSION_LINE)) {
      const launch = /(\n\s*)return super\.application\(application, didFinishLaunchingWithOptions/;
      if (!launch.test(code))
        throw new Error('AppDelegate: no didFinishLaunching to set the audio session in');
      code = code.replace(launch, (m, indent: string) => `${indent}${AUDIO_SESSION_LINE}${m}`);
      if (!/^import AVFoundation$/m.test(code)) code = `import AVFoundation\n${code}`;
    }
    c.modResults.contents = code;
    return c;
  });

/** The app's language: Chinese, so that the system's own texts inside it are Chinese too. */
export const IOS_LANGUAGE = 'zh-Hans';
export const ANDROID_LOCALE = 'zh-CN';
const LOCALE_CONFIG = 'locales_config';

const withChineseLanguage: ConfigPlugin = (config) => {
  config = withXcodeProject(config, (c) => {
    const project = c.modResults.getFirstProject().firstProject as {
      developmentRegion: string;
      knownRegions: string[];
    };
    project.developmentRegion = IOS_LANGUAGE;
    project.knownRegions = [IOS_LANGUAGE, 'Base'];
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults.CFBundleDevelopmentRegion = IOS_LANGUAGE;
    c.modResults.CFBundleLocalizations = [IOS_LANGUAGE];
    return c;
  });
  // Android 13 and later: the app's own language list holds Chinese only.
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    (app.$ as Record<string, string>)['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        join(dir, `${LOCALE_CONFIG}.xml`),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">',
          `  <locale android:name="${ANDROID_LOCALE}" />`,
          '</locale-config>',
          '',
        ].join('\n'),
      );
      return c;
    },
  ]);
};

// ---- the config ----

/**
 * The development build carries the sandbox's certificate: made here on demand, where the sandbox
 * makes it on its first start (the same pair, so a sandbox started later signs for this build).
 */
function makeSandboxCertificate(projectRoot: string): void {
  const env = { ...process.env };
  delete env.TOLVARA_UPDATES_SIGNING_DIR;
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'sandbox/src/updates/signing.ts', '--data-dir', 'data'],
    { cwd: projectRoot, env, encoding: 'utf8' },
  );
  if (made.status !== 0) {
    throw new Error(
      `The sandbox's update certificate could not be made (${made.stderr.trim()}): run \`${certificateCommand('development')}\``,
    );
  }
}

function certificateOf(
  env: Env,
  projectRoot: string,
  profile: Profile,
): { path: string; pem: string | null } {
  const setting = env.TOLVARA_UPDATES_CERTIFICATE || defaultCertificate(profile);
  const absolute = isAbsolute(setting) ? setting : resolve(projectRoot, setting);
  if (profile === 'development' && !env.TOLVARA_UPDATES_CERTIFICATE && !existsSync(absolute)) {
    makeSandboxCertificate(projectRoot);
  }
  // expo-updates joins this path to the project root.
  return {
    path: relative(projectRoot, absolute),
    pem: existsSync(absolute) ? readFileSync(absolute, 'utf8') : null,
  };
}

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig => {
  const env = process.env;
  const root = projectRoot ?? __dirname;
  const profile = profileOf(env);
  const settings = settingsOf(env);
  const certificate = certificateOf(env, root, profile);
  const problems = profileProblems(profile, env, certificate.pem);
  if (problems.length > 0) {
    throw new Error(
      `The ${profile} build profile refuses these build settings:\n  - ${problems.join('\n  - ')}`,
    );
  }

  const base: ExpoConfig = {
    ...config,
    name: 'Tolvara',
    slug: 'tolvara',
    scheme: 'tolvara',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './src/imgs/app_icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#1d1d1d',
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      url: expoUpdatesUrl(settings),
      enabled: true,
      // The home screen asks, with its own dialog; at launch only a broken update is replaced.
      checkAutomatically: 'ON_ERROR_RECOVERY',
      fallbackToCacheTimeout: 0,
      requestHeaders: { 'expo-channel-name': settings.deploymentKey },
      codeSigningCertificate: certificate.path,
      codeSigningMetadata: { keyid: CODE_SIGNING_KEY_ID, alg: 'rsa-v1_5-sha256' },
    },
    android: {
      package: 'com.tolvara.merchant',
      adaptiveIcon: { foregroundImage: './src/imgs/app_icon_foreground.png', backgroundColor: '#1d1d1d' },
      permissions: [],
      blockedPermissions: [...ANDROID_BLOCKED, ...ANDROID_BLOCKED_MAVEN],
    },
    ios: {
      bundleIdentifier: 'com.tolvara.merchant',
      supportsTablet: false,
      infoPlist: { ITSAppUsesNonExemptEncryption: false },
    },
    web: { bundler: 'metro', output: 'single', name: 'Tolvara', themeColor: '#1d1d1d' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './src/imgs/app_icon_foreground.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#1d1d1d',
        },
      ],
      'expo-system-ui',
      // Light text on the app's dark title bars; the window behind the status bar is #1d1d1d.
      ['expo-status-bar', { style: 'light' }],
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_TEXT,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          microphonePermission: false,
        },
      ],
      [
        'expo-notifications',
        {
          // Takings reach a locked iPhone through APNs (docs/background-alerts.md): the push
          // entitlement of the profile's APNs environment (store and ad hoc builds: production).
          mode: profile === 'development' ? 'development' : 'production',
          enableBackgroundRemoteNotifications: false,
        },
      ],
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_TEXT,
          savePhotosPermission: SAVE_PHOTOS_TEXT,
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
        },
      ],
      [
        'react-native-ble-plx',
        {
          isBackgroundEnabled: false,
          modes: [],
          neverForLocation: true,
          bluetoothAlwaysPermission: BLUETOOTH_TEXT,
        },
      ],
      'expo-updates',
    ],
    // The app has no file router (expo-router is not installed; src/app is the app layer). A root
    // of its own keeps Expo from taking src/app for one and saying so in every build.
    extra: { profile, router: { root: NO_FILE_ROUTER } },
  };
  let out = withExactPermissions(base);
  out = withNetworkRules(out, { profile, hosts: plainHosts(settings) });
  out = withSpokenAudioSession(out);
  out = withChineseLanguage(out);
  return out;
};
