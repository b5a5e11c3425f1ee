// Metro configuration: Expo's defaults, with the build settings in the transform cache key.
const { createHash } = require('node:crypto');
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

module.exports = config;
