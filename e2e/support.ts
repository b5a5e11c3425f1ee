// What the browser flows and the benchmarks share: finding Chromium, building the web app,
// running a sandbox on a free port with its own database, and the fake camera's video.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import QRCode from 'qrcode';

export const ROOT = resolve(__dirname, '..');
// E2E_WEB_DIR lets several runs in one tree each keep a web build of their own.
export const WEB_DIR = resolve(ROOT, process.env.E2E_WEB_DIR || 'dist');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Nothing outside this machine is reachable: a page that tries fails at once instead of hanging.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export function chromiumArgs(fakeVideoFile?: string): string[] {
  return fakeVideoFile
    ? [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${fakeVideoFile}`]
    : CHROMIUM_ARGS;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  throw new Error(
    'Chromium not found: put it on PATH (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Builds the web export into dist/, or reuses the one there when `reuse` is set. The build
 * settings are cleared so that the app talks to the server that serves it.
 */
export function ensureWebBuild(reuse: boolean, log: (line: string) => void = console.log): void {
  if (reuse && existsSync(join(WEB_DIR, 'index.html'))) {
    log('web build: reusing dist/');
    return;
  }
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_TOLVARA_')) delete env[key];
  const started = Date.now();
  log('web build: npx expo export --platform web --output-dir dist');
  const r = spawnSync('bash', [join(ROOT, 'scripts/build-web.sh'), WEB_DIR], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status ?? r.signal})`);
  log(`web build: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export interface RunningSandbox {
  url: string;
  apiUrl: string;
  dataDir: string;
  log(): string;
  /**
   * Makes the server silent (its process paused: connections are taken and never answered, as
   * behind a router that lost its uplink), or lets it go on.
   */
  silence(on: boolean): void;
  stop(): Promise<void>;
}

// Process groups of sandboxes still running, killed if this process goes away without stopping them.
const live = new Set<number>();
process.on('exit', () => {
  for (const pid of live) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => child.once('exit', () => ok()));
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function launchOnce(
  webDir: string | null,
  dataDir: string,
  logFile: string,
  timeoutMs: number,
): Promise<RunningSandbox> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('TOLVARA_')) delete env[key];
  Object.assign(env, {
    PORT: String(port),
    HOST_BIND: '127.0.0.1',
    TOLVARA_DATA_DIR: dataDir,
    TOLVARA_WEB_DIR: webDir ?? join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'info',
  });
  const fd = openSync(logFile, 'a');
  let child: ChildProcess;
  try {
    // Its own process group, so that stopping it also ends anything it started.
    child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', fd, fd],
      detached: true,
    });
  } finally {
    closeSync(fd);
  }
  const pid = child.pid!;
  live.add(pid);
  const gone = exited(child).then(() => live.delete(pid));

  const silence = (on: boolean) => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-pid, on ? 'SIGSTOP' : 'SIGCONT');
  };

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        // A paused server would hold the end signal until it goes on.
        process.kill(-pid, 'SIGCONT');
        process.kill(-pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      const killed = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
      if (!killed) {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
        await gone;
      }
    }
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const res = await fetch(`${url}/sandbox/health`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) {
        return { url, apiUrl: `${url}/app`, dataDir, log: () => readLog(logFile), silence, stop };
      }
    } catch {
      /* not listening yet */
    }
    await sleep(50);
  }
  await stop();
  const reason =
    child.exitCode !== null ? `exited with ${child.exitCode}` : `not healthy after ${timeoutMs} ms`;
  throw Object.assign(new Error(`sandbox ${reason}\n${readLog(logFile).slice(-2000)}`), {
    portInUse: /EADDRINUSE/.test(readLog(logFile)),
  });
}

function readLog(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Starts `sandbox/src/server.ts` on a free port with a fresh data directory and waits for
 * /sandbox/health. `stop()` ends it and removes the data directory.
 */
export async function startSandbox(
  opts: { webDir?: string | null; timeoutMs?: number } = {},
): Promise<RunningSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvara-sandbox-'));
  const logFile = join(dataDir, 'sandbox.log');
  const webDir = opts.webDir === undefined ? WEB_DIR : opts.webDir;
  for (let attempt = 1; ; attempt++) {
    try {
      const s = await launchOnce(webDir, dataDir, logFile, opts.timeoutMs ?? 30_000);
      return {
        ...s,
        stop: async () => {
          await s.stop();
          rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
        },
      };
    } catch (e) {
      // Another process may take the port between choosing it and the sandbox binding it.
      if ((e as { portInUse?: boolean }).portInUse && attempt < 3) continue;
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
      throw e;
    }
  }
}

/**
 * Writes a one-frame Y4M video of a QR code holding `text`, black on white, for Chromium's
 * fake camera (which loops the file). Returns the file.
 */
export function writeQrVideo(text: string, file?: string): string {
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor((H - 40) / (n + 2 * quiet)));
  const side = (n + 2 * quiet) * scale;
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 235); // white in video range
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      const y0 = top + (r + quiet) * scale;
      const x0 = left + (c + quiet) * scale;
      for (let dy = 0; dy < scale; dy++) y.fill(16, (y0 + dy) * W + x0, (y0 + dy) * W + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const out =
    file ?? join(mkdirTmp(), `qr-${createHash('sha256').update(text).digest('hex').slice(0, 24)}.y4m`);
  // Written aside and renamed: a browser of another worker may be reading the same file.
  const part = `${out}.${process.pid}.part`;
  writeFileSync(
    part,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]),
  );
  renameSync(part, out);
  return out;
}

function mkdirTmp(): string {
  const dir = join(tmpdir(), 'tolvara-e2e-video');
  mkdirSync(dir, { recursive: true });
  return dir;
}
