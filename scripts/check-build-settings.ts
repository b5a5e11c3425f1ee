// The build settings (EXPO_PUBLIC_TOLVARA_*) that a web export really carries.
//
//   node --import tsx scripts/check-build-settings.ts --bundle DIR
//     Reads the settings of the web export in DIR by running the bundle's settings module as a page
//     served from a placeholder origin would, and fails unless they are the ones this environment
//     (and the project's .env files, as Expo reads them) asks for. build-web.sh runs it on every
//     build, so that no build carries another build's server or tenant.
//
//   node --import tsx scripts/check-build-settings.ts
//     Builds the web app one after the other with different settings, on the warm transform cache
//     that earlier builds left, and checks that every bundle carries its own settings and none of
//     the others'; then that the check above tells a right bundle from a wrong one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';

const ROOT = resolve(__dirname, '..');

/** The origin the bundle is run from: a web build without HOST must talk to the page's own origin. */
const PAGE_ORIGIN = 'https://page-origin.invalid';
const PAGE_HOST = new URL(PAGE_ORIGIN).host;

type Env = NodeJS.ProcessEnv;
type Settings = Record<string, unknown>;

interface Setting {
  name: string;
  url: boolean;
  /** Exported by every build; the others are checked where the settings module exports them. */
  required?: boolean;
  /** What the value must be when its variable is unset: null when right, else what is wrong. */
  whenUnset(value: string, settings: Settings): string | null;
}

function hostOf(value: unknown): string | null {
  try {
    return new URL(String(value)).host;
  } catch {
    return null;
  }
}

function sameHost(expected: string | null, what: string) {
  return (value: string) => {
    const host = hostOf(value);
    return expected !== null && host === expected ? null : `should be on ${what} (${expected}), not ${host}`;
  };
}

function equalTo(expected: string) {
  return (value: string) => (value === expected ? null : `should be the default ${expected}`);
}

// The defaults are the ones the README documents.
const SETTINGS: Setting[] = [
  { name: 'HOST', url: true, required: true, whenUnset: sameHost(PAGE_HOST, "the page's own origin") },
  { name: 'OEMID', url: false, required: true, whenUnset: equalTo('1000000001') },
  { name: 'DEPLOYMENT_KEY', url: false, whenUnset: equalTo('TolvaraSandboxDeploymentKey0000000001') },
  { name: 'NEWS_URL', url: true, whenUnset: sameHost(PAGE_HOST, "the page's own origin") },
  {
    name: 'PUSH_URL',
    url: true,
    whenUnset: (v, s) => sameHost(hostOf(s.HOST), "HOST's server")(v),
  },
  {
    name: 'UPDATES_URL',
    url: true,
    whenUnset: (v, s) => sameHost(hostOf(s.HOST), "HOST's server")(v),
  },
];

const variable = (name: string) => `EXPO_PUBLIC_TOLVARA_${name}`;
const noTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** Ids of the bundle's modules whose code defines exports named HOST and OEMID. */
function settingsModuleIds(code: string, file: string): number[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const ids: number[] = [];
  for (const statement of source.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression)) continue;
    const { expression: callee, arguments: args } = statement.expression;
    if (!ts.isIdentifier(callee) || callee.text !== '__d' || args.length < 2) continue;
    if (!ts.isNumericLiteral(args[1])) continue;
    const factory = args[0].getText(source);
    if (/(["'])HOST\1/.test(factory) && /(["'])OEMID\1/.test(factory)) ids.push(Number(args[1].text));
  }
  return ids;
}

/**
 * Runs the web export's bundle in a bare context (no DOM, the page at PAGE_ORIGIN) up to, but not
 * including, the start of the app, and returns what its settings module exports.
 */
function readBundleSettings(dir: string): Settings {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`${dir}/index.html loads no script`);
  const silent = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
  const context = vm.createContext({
    console: silent,
    location: { origin: PAGE_ORIGIN, href: `${PAGE_ORIGIN}/` },
  });
  vm.runInContext('globalThis.window = globalThis;', context);
  const ids: number[] = [];
  for (const src of scripts) {
    const code = readFileSync(join(dir, src.replace(/^\/+/, '')), 'utf8');
    ids.push(...settingsModuleIds(code, src));
    // A bundle ends by requiring its entry modules, which would start the app: only the module
    // definitions are wanted.
    const definitions = code.replace(/(?:\s*__r\(\d+\);?)+\s*(?:\/\/[#@][^\n]*\s*)*$/, '\n');
    vm.runInContext(definitions, context, { filename: src, timeout: 20_000 });
  }
  if (ids.length !== 1) {
    throw new Error(`expected one module of the bundle to export HOST and OEMID, found ${ids.length}`);
  }
  const exports = vm.runInContext(`__r(${ids[0]})`, context, { timeout: 20_000 }) as Settings;
  return Object.fromEntries(Object.keys(exports).map((key) => [key, exports[key]]));
}

/** What is wrong with the settings a bundle carries, given the environment it was built with. */
function settingsProblems(settings: Settings, env: Env): string[] {
  const problems: string[] = [];
  for (const { name, url, required, whenUnset } of SETTINGS) {
    const value = settings[name];
    if (value === undefined && !required) continue;
    const asked = env[variable(name)];
    if (typeof value !== 'string') {
      problems.push(`${name} is ${JSON.stringify(value)}, not a string`);
    } else if (asked) {
      const same = url ? noTrailingSlash(value) === noTrailingSlash(asked) : value === asked;
      if (!same) problems.push(`${name} is "${value}", but ${variable(name)} asks for "${asked}"`);
    } else {
      const wrong = whenUnset(value, settings);
      if (wrong) problems.push(`${name} is "${value}" with ${variable(name)} unset: it ${wrong}`);
    }
  }
  return problems;
}

/** The environment `expo export` builds with: this one, plus the project's .env files under it. */
function exportEnv(): Env {
  // Expo's own .env loader, as its Metro config (a dependency of `expo`) resolves it.
  const fromExpo = createRequire(require.resolve('expo/metro-config'));
  const fromMetroConfig = createRequire(fromExpo.resolve('@expo/metro-config'));
  const dotenv = fromMetroConfig('@expo/env') as {
    parseProjectEnv(root: string, options: { mode: string; silent: boolean }): { env: Env };
  };
  const files = dotenv.parseProjectEnv(ROOT, { mode: 'production', silent: true }).env;
  return { ...files, ...process.env };
}

function checkBundle(dir: string): number {
  let settings: Settings;
  try {
    settings = readBundleSettings(dir);
  } catch (e) {
    console.error(
      `\nBUILD SETTINGS UNKNOWN: cannot read them from the bundle in ${dir}: ${(e as Error).message}\n`,
    );
    return 1;
  }
  const problems = settingsProblems(settings, exportEnv());
  if (problems.length === 0) {
    console.log(`build settings: HOST ${settings.HOST} (page at ${PAGE_ORIGIN}), OEMID ${settings.OEMID}`);
    return 0;
  }
  console.error(`\nBUILD SETTINGS WRONG in ${dir}:`);
  for (const p of problems) console.error(`  - ${p}`);
  console.error(
    '  The transform cache may hold modules built with other settings (metro.config.js keys it on',
  );
  console.error('  every EXPO_PUBLIC_* variable); `npx expo export --clear` rebuilds without it.\n');
  return 1;
}

// ---- the test: several builds on one warm cache ----

interface Build {
  name: string;
  settings: Record<string, string>;
}

const ALPHA = { HOST: 'https://alpha.tolvara.test/app', OEMID: '4820175396' };
const BRAVO = { HOST: 'https://bravo.tolvara.test/app', OEMID: '6039418257' };
const BUILDS: Build[] = [
  { name: 'alpha', settings: ALPHA },
  { name: 'bravo', settings: BRAVO },
  // Each variable is in the key, not only the pair: alpha's HOST with bravo's tenant.
  { name: 'alpha-host-bravo-tenant', settings: { HOST: ALPHA.HOST, OEMID: BRAVO.OEMID } },
  { name: 'default', settings: {} },
];

function buildEnv(settings: Record<string, string>): Env {
  const env: Env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  for (const [name, value] of Object.entries(settings)) env[variable(name)] = value;
  return env;
}

function bundleText(dir: string): string {
  const js = join(dir, '_expo/static/js/web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

function runTest(): number {
  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  const work = mkdtempSync(join(ROOT, '.expo/build-settings-check.'));
  const failures: string[] = [];
  const fail = (message: string) => {
    failures.push(message);
    console.log(`  FAIL ${message}`);
  };
  try {
    const testValues = new Set(BUILDS.flatMap((b) => Object.values(b.settings)));
    for (const build of BUILDS) {
      const out = join(work, build.name);
      const started = Date.now();
      const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: ROOT,
        env: buildEnv(build.settings),
        encoding: 'utf8',
      });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${build.name}: ${JSON.stringify(build.settings)} built in ${seconds} s`);
      if (r.status !== 0) {
        fail(`${build.name}: expo export failed (exit ${r.status ?? r.signal})\n${r.stdout}\n${r.stderr}`);
        continue;
      }
      // Plain text first: the values this build was given are in it, the other builds' are not.
      const text = bundleText(out);
      const own = new Set(Object.values(build.settings));
      for (const value of own) {
        if (!text.includes(value)) fail(`${build.name}: its own "${value}" is missing`);
      }
      for (const value of testValues) {
        if (!own.has(value) && text.includes(value))
          fail(`${build.name}: carries another build's "${value}"`);
      }
      // Then the check build-web.sh runs: it accepts this bundle for its own settings, and refuses
      // it for any other build's.
      let settings: Settings;
      try {
        settings = readBundleSettings(out);
      } catch (e) {
        fail(`${build.name}: ${(e as Error).message}`);
        continue;
      }
      const problems = settingsProblems(settings, buildEnv(build.settings));
      if (problems.length > 0) {
        fail(`${build.name}: the bundle check refuses its own settings: ${problems.join('; ')}`);
      }
      for (const other of BUILDS) {
        if (other === build) continue;
        if (settingsProblems(settings, buildEnv(other.settings)).length === 0) {
          fail(`${build.name}: the bundle check takes it for a build with ${JSON.stringify(other.settings)}`);
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length) {
    console.log(`build settings: ${failures.length} failure(s)`);
    return 1;
  }
  console.log(`build settings: ${BUILDS.length} builds, each carries exactly its own settings`);
  return 0;
}

const args = process.argv.slice(2);
if (args[0] === '--bundle' && args[1]) {
  process.exit(checkBundle(resolve(args[1])));
} else if (args.length === 0) {
  process.exit(runTest());
} else {
  console.error('usage: check-build-settings.ts [--bundle DIR]');
  process.exit(2);
}
