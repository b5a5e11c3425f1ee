import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

// Each worker drives a browser and a sandbox of its own: half the machine's threads, 2 to 6.
const workers =
  Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2)));

// The merchant's clock, as the sandbox keeps it (Asia/Shanghai): the flows' own dates and the
// browsers they start (which take the zone from the environment) agree with the service's days
// whatever the host's zone.
process.env.TZ = 'Asia/Shanghai';

// Each run writes its results to a directory of its own: several runs may share this tree, and
// Playwright empties its output directory when a run starts. The workers inherit the id.
process.env.E2E_RUN_ID ??= String(process.pid);

export default defineConfig<object, { engine: 'chromium' | 'firefox' | 'webkit' }>({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: `test-results/run-${process.env.E2E_RUN_ID}`,
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  globalTimeout: 12 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    // The browser itself is launched by the harness (Debian's Chromium, our flags).
    locale: 'zh-CN',
    viewport: { width: 400, height: 820 },
    // A phone: touch events, and presses made with tap() as a finger would.
    hasTouch: true,
    isMobile: true,
    actionTimeout: 15_000,
    navigationTimeout: 20_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  // The Chromium specs (`npm run test:e2e`), and the one flow set of e2e/engines/ in each engine
  // (`npm run test:engines -- firefox`, e2e/engines/lane.ts). A pattern, not a glob: a glob
  // "engines/**" would also match a checkout that lives in a folder named "engines".
  projects: [
    { name: 'chromium', testIgnore: /[\\/]e2e[\\/]engines[\\/]/ },
    ...(['chromium', 'firefox', 'webkit'] as const).map((engine) => ({
      name: `engines-${engine}`,
      testDir: './e2e/engines',
      use: { engine },
    })),
  ],
});
