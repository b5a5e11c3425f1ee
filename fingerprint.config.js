// The runtime version of a build is the fingerprint of its native side. The npm scripts and the
// ignore list are not native: a change to them must not cut builds off from their updates. Nor is
// eas.json: what in it reaches native code (the build settings of each profile) reaches the
// fingerprint through the config it produces, so changing one profile moves only that profile.
/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: ['PackageJsonScriptsAll', 'GitIgnore'],
  ignorePaths: ['eas.json', '.easignore'],
};
