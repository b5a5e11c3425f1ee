// The runtime version of a build is the fingerprint of its native side. The npm scripts and the
// ignore list are not native: a change to them must not cut builds off from their updates.
/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: ['PackageJsonScriptsAll', 'GitIgnore'],
};
