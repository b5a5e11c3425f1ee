// Every package the code imports is declared in package.json, and every app dependency is used:
// imported by the code, named by the app config, or one the toolchain needs beside the code.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** App dependencies the code never imports by name, and why they are there. */
const NEEDED_BESIDE_THE_CODE: Record<string, string> = {
  '@expo/metro-runtime': 'the web bundle runtime Expo loads',
  'react-dom': 'react-native-web draws with it',
  'react-native-web': 'the web build aliases react-native to it',
  'expo-splash-screen': 'an app config plugin (native splash)',
  'expo-system-ui': 'an app config plugin (system bar colours)',
  'expo-constants': 'expo-notifications reads the project id through it',
};

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.') || name === 'dist' || name === 'data') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(ts|tsx|js|cjs|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

const files = [
  ...['src', 'scripts', 'e2e', 'bench', 'sandbox'].flatMap((d) => sources(join(ROOT, d))),
  ...readdirSync(ROOT)
    .filter((f) => /\.(ts|js)$/.test(f))
    .map((f) => join(ROOT, f)),
];
const IMPORT_SPECIFIER =
  /(?:from\s+|import\s*\(\s*|require\s*\(\s*|jest\.mock\(\s*|import\s+)['"]([^'"./][^'"]*)['"]/g;
const NPM_NAME = /^(@[a-z0-9~][a-z0-9._~-]*\/)?[a-z0-9~][a-z0-9._~-]*$/;
const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];
const builtin = new Set([...builtinModules, ...builtinModules.map((m) => `node:${m}`)]);

const imported = new Map<string, string>();
for (const f of files) {
  for (const m of readFileSync(f, 'utf8').matchAll(IMPORT_SPECIFIER)) {
    const name = packageOf(m[1]);
    if (NPM_NAME.test(name) && !builtin.has(name) && !imported.has(name)) imported.set(name, f);
  }
}
const config = readFileSync(join(ROOT, 'app.config.ts'), 'utf8');

test('every imported package is declared', () => {
  const declared = new Set([...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)]);
  const missing = [...imported].filter(([name]) => !declared.has(name)).map(([n, f]) => `${n} (${f})`);
  expect(missing).toEqual([]);
});

test('every app dependency is used', () => {
  const unused = Object.keys(pkg.dependencies).filter(
    (name) => !imported.has(name) && !config.includes(`'${name}'`) && !(name in NEEDED_BESIDE_THE_CODE),
  );
  expect(unused).toEqual([]);
});
