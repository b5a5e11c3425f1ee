// Metro configuration: Expo's defaults, with the build settings in the transform cache key.
const { createHash } = require('node:crypto');
const { join, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production transform inlines every `EXPO_PUBLIC_*` value into the code it caches, and Metro's
// cache key knows nothing of them: without this, a build with new settings reuses modules
// transformed with an earlier build's HOST or tenant code. Keying on every such variable (unset
// and empty differ too) gives each combination of settings a cache of its own; a rebuild with the
// same settings stays warm. Hashed so that no setting is written out where the key is logged.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);

config.cacheVersion = [
  config.cacheVersion ?? '',
  'public-env',
  createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex'),
].join(':');

// The receipt encoder imports iconv-lite's double-byte codec, whose only use of `safer-buffer`
// is a zeroed byte array: src/lib/iconvBuffer.ts gives it one, so that neither safer-buffer nor
// the `buffer` package it would pull in reaches a bundle.
const DBCS_CODEC = `${sep}iconv-lite${sep}encodings${sep}dbcs-codec.js`;
const ICONV_BUFFER = join(__dirname, 'src', 'lib', 'iconvBuffer.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'safer-buffer' && context.originModulePath.endsWith(DBCS_CODEC)) {
    return { type: 'sourceFile', filePath: ICONV_BUFFER };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
