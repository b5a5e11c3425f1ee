// The three engines side by side: the start picture's first paint and the time until the welcome
// page can be pressed, on fresh devices, then the engine flow set's time in each.
//   npx tsx bench/engines.bench.ts            (BENCH_SKIP_BUILD=1 reuses dist/; BENCH_RUNS=5)
//   BENCH_FLOWS=0 skips the flow set
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findEngine, launchEngine } from '../e2e/engines/browsers';
import { FlowPage, type EngineName } from '../e2e/engines/driver';
import { FLOWS } from '../e2e/engines/flows';
import { ensureWebBuild, ROOT, startSandbox } from '../e2e/support';

const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];
/**
 * Unset, empty, zero or non-numeric `BENCH_RUNS` all fall back to 5, since `Number` gives NaN or 0
 * there.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// What a merchant waits for: the app keeps its start picture two seconds, then the welcome page.
const GOALS = { paint: 1000, welcome: 2500 };

/**
 * Both in milliseconds on the page's own clock. `paint` is NaN when the page reports neither a
 * first contentful paint nor a picture time.
 */
interface Start {
  paint: number;
  welcome: number;
}

/** Polled from outside; the page's own clock says when each was seen. */
const SEEN = `function () {
  var boot = window.__tolvaraBoot || {};
  var fcp = performance.getEntriesByType('paint').filter(function (e) { return e.name === 'first-contentful-paint'; })[0];
  var buttons = Array.prototype.filter.call(document.querySelectorAll('[role="button"]'), function (el) {
    if ((el.textContent || '').trim() !== '立即体验') return false;
    var r = el.getBoundingClientRect();
    if (r.width < 1 || r.left < 0 || r.right > innerWidth) return false;
    var top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (top === el || el.contains(top));
  });
  return { now: performance.now(), picture: boot.shownAt, fcp: fcp ? fcp.startTime : null, welcome: buttons.length > 0 };
}`;

/**
 * Times one start on a device of its own, closed again whether the run succeeds or throws. It
 * polls `SEEN` until the welcome button is on screen and not covered by another element.
 */
async function startOnce(
  engine: EngineName,
  url: string,
  browser: Awaited<ReturnType<typeof launchEngine>>,
): Promise<Start> {
  const device = await browser.newDevice();
  try {
    const page = new FlowPage(await device.newPage());
    await page.goto(url);
    // The time limit runs on this process's clock; the page's clock is used only for the figures
    // returned.
    const deadline = Date.now() + 20_000;
    for (;;) {
      const s = await page.call<{
        now: number;
        picture: number | null;
        fcp: number | null;
        welcome: boolean;
      }>(SEEN);
      if (s.welcome) {
        // The start picture's paint: the browser's first contentful paint where it reports one
        // (the picture is the first thing the page draws), else the picture's load.
        const paint = s.fcp ?? s.picture ?? NaN;
        // `now` is read in the same call that saw the button, so the trip back to this process is
        // not counted. The figure can still be late by about one poll: the 20 ms pause plus a
        // call.
        return { paint, welcome: s.now };
      }
      if (Date.now() > deadline) throw new Error(`${engine}: no welcome page within 20 s`);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  } finally {
    await device.close();
  }
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the lower middle value
 * instead of averaging: 5 values give index 2, 4 values give index 1.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
/**
 * A NaN paint prints as "n/a"; `Math.max` passes NaN on, so one such run also turns the maximum
 * into "n/a".
 */
const fmt = (ms: number) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a');

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  // One list per printed line, one entry per engine. Both loops below go through `available` in
  // the same order, which keeps the columns aligned.
  const rows: Record<string, string[]> = { engine: [], version: [], paint: [], welcome: [], flows: [] };
  const available = ENGINES.filter((e) => {
    const f = findEngine(e);
    if (!f.ok) console.log(`${e}: skipped, ${f.missing} is missing`);
    return f.ok;
  });
  const sandbox = await startSandbox();
  try {
    for (const engine of available) {
      const browser = await launchEngine(engine);
      try {
        await startOnce(engine, sandbox.url + '/', browser); // warm: the engine's own first start
        const runs: Start[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await startOnce(engine, sandbox.url + '/', browser));
        rows.engine.push(engine);
        rows.version.push(browser.version);
        rows.paint.push(
          `${fmt(median(runs.map((r) => r.paint)))} (max ${fmt(Math.max(...runs.map((r) => r.paint)))})`,
        );
        rows.welcome.push(
          `${fmt(median(runs.map((r) => r.welcome)))} (max ${fmt(Math.max(...runs.map((r) => r.welcome)))})`,
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    // Stopped before the flow sets start, so this sandbox takes no time from them.
    await sandbox.stop();
  }

  for (const engine of available) {
    if (process.env.BENCH_FLOWS === '0') {
      rows.flows.push('not run');
      continue;
    }
    // A new directory for each engine, so a report found there can only come from this run.
    const dir = mkdtempSync(join(tmpdir(), 'tolvara-bench-flows-'));
    const report = join(dir, 'report.json');
    const t0 = Date.now();
    // Blocks until the run ends, so engines never compete with each other. The build was already
    // ensured at the top of `main`, hence `E2E_SKIP_BUILD`. The wall time includes starting npx
    // and Playwright.
    const r = spawnSync('npx', ['playwright', 'test', `--project=engines-${engine}`, '--reporter=json'], {
      cwd: ROOT,
      env: { ...process.env, E2E_SKIP_BUILD: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: report },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const wall = Date.now() - t0;
    let detail = '';
    try {
      const json = JSON.parse(readFileSync(report, 'utf8')) as {
        stats: { expected: number; unexpected: number; duration: number };
      };
      detail = `, ${json.stats.expected} passed, ${json.stats.unexpected} failed`;
    } catch {
      // A missing or unreadable report costs only the counts; the wall time and the exit status
      // are still shown.
      detail = ', no report';
    }
    // `status` is null when the process was killed or could not start, which also counts as
    // failed. For example, 41234 ms with status 1 gives "41.2 s wall", the counts, then
    // "(FAILED)".
    rows.flows.push(`${(wall / 1000).toFixed(1)} s wall${detail}${r.status === 0 ? '' : ' (FAILED)'}`);
    rmSync(dir, { recursive: true, force: true });
  }

  // Used for the label only; the flow run itself sees `E2E_WORKERS` through the inherited
  // environment.
  const workers = Number(process.env.E2E_WORKERS) || 3;
  const label: Record<string, string> = {
    engine: 'engine',
    version: 'version',
    paint: `start picture first paint (goal < ${GOALS.paint} ms)`,
    welcome: `welcome page usable (goal < ${GOALS.welcome} ms; two seconds of it are the start picture's)`,
    flows: `flow set, ${FLOWS.length} flows on ${workers} workers`,
  };
  console.log(`engines: median of ${RUNS} fresh devices each, page clock from navigation start`);
  const width = Math.max(...Object.values(label).map((l) => l.length));
  // Every key of `rows` needs an entry in `label`, or `padEnd` throws here after all the measuring
  // is done.
  for (const key of Object.keys(rows)) {
    console.log(`  ${label[key].padEnd(width)}  ${rows[key].map((v) => v.padEnd(34)).join(' ')}`);
  }
}

// A failed flow set is printed, not thrown, so the exit code is still 0; 1 means that `main`
// itself threw.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
