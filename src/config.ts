import { Platform } from 'react-native';

// Build settings, fixed when the bundle is made (EXPO_PUBLIC_* are inlined by the bundler).
// The defaults serve the sandbox: a web build with no HOST talks to the origin it was served from.

function webOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://10.0.2.2:8090'; // the development machine as an Android emulator sees it
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function wsFrom(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

const origin = webOrigin();

export const HOST: string = stripSlash(process.env.EXPO_PUBLIC_TOLVARA_HOST || `${origin}/app`);

export const OEMID: string = process.env.EXPO_PUBLIC_TOLVARA_OEMID || '1000000001';

export const DEPLOYMENT_KEY: string =
  process.env.EXPO_PUBLIC_TOLVARA_DEPLOYMENT_KEY || 'TolvaraSandboxDeploymentKey0000000001';

/** The over-the-air release this build's code is; a release is offered only when newer. */
export const RELEASE_LABEL: string = process.env.EXPO_PUBLIC_TOLVARA_RELEASE_LABEL || '1.0.0';

export const NEWS_URL: string = process.env.EXPO_PUBLIC_TOLVARA_NEWS_URL || `${origin}/news`;

// The push channel and the update service sit beside the API on the same server unless told otherwise.
const serverOrigin = HOST.replace(/\/app$/, '');

export const PUSH_URL: string = process.env.EXPO_PUBLIC_TOLVARA_PUSH_URL || `${wsFrom(serverOrigin)}/push`;

export const UPDATES_URL: string = stripSlash(
  process.env.EXPO_PUBLIC_TOLVARA_UPDATES_URL || `${serverOrigin}/updates`,
);
