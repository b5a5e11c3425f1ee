// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app: each may import only those after it (screens -> widgets -> app -> api ->
// platform, native -> lib); the build settings and the pictures are leaves anyone may read.
const LAYERS = ['screens', 'widgets', 'app', 'api', 'native', 'platform', 'lib'];
const above = (layer) => LAYERS.slice(0, LAYERS.indexOf(layer));
const zones = LAYERS.map((layer) => ({
  target: `./src/${layer}`,
  from: above(layer).map((l) => `./src/${l}`),
  message: `src/${layer} may not import from a layer above it.`,
}));
// A screen opens another by its route name, never by importing it: the subsystems under
// src/screens share nothing but the route table; what two of them need lives in widgets or lib.
const AREAS = ['start', 'home', 'collect', 'account', 'withdraw', 'store', 'report', 'news'];
for (const area of AREAS) {
  zones.push({
    target: `./src/screens/${area}`,
    from: AREAS.filter((a) => a !== area).map((a) => `./src/screens/${a}`),
    message: 'A screen opens another by its route name: push it, do not import it.',
  });
}
zones.push(
  {
    target: './src/config.ts',
    from: './src',
    except: ['./config.ts'],
    message: 'The build settings are a leaf.',
  },
  { target: './src/imgs', from: LAYERS.map((l) => `./src/${l}`), message: 'The pictures are a leaf.' },
  { target: './src', from: './sandbox', message: 'The app never imports from the sandbox.' },
  { target: './sandbox', from: './src', message: 'The sandbox never imports from the app.' },
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', '.expo/*', 'node_modules/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    settings: {
      // The import rules read the exports of every module imported. TypeScript's own 9 MB
      // typescript.js (which the build-settings check imports) is CommonJS: reading it yields no
      // exports and took a third of the whole lint, so it is not read at all.
      'import/ignore': ['node_modules[\\\\/]+@?react-native', 'node_modules[\\\\/]+typescript[\\\\/]'],
    },
  },
  {
    rules: {
      // These rules serve the React Compiler, which this app does not use. The "latest value in a
      // ref" pattern (handlers that must see the current props without re-registering) is deliberate.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'sandbox/**/*.ts', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**', 'jest.setup.js'],
    rules: {
      'react-hooks/globals': 'off',
      // Test screens hand their navigator out to the test through a module-level record.
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // The sandbox reads names from outside (paths, forms, JSON): such a name is never an object
    // key, since "toString", "__proto__" and "constructor" are in every object.
    files: ['sandbox/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator='in']",
          message: 'Look a name up in a Map or with Object.hasOwn, not with `in`.',
        },
        {
          selector:
            "TSTypeReference[typeName.name='Record'] > TSTypeParameterInstantiation > TSStringKeyword:first-child",
          message: 'A table keyed by any text is a Map, not a Record<string, …>.',
        },
        {
          selector: 'TSIndexSignature > Identifier > TSTypeAnnotation > TSStringKeyword',
          message: 'A table keyed by any text is a Map, not a `{ [name: string]: … }`.',
        },
      ],
    },
  },
  {
    // Playwright fixtures call a function named `use`, which the hook rules take for React's.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
