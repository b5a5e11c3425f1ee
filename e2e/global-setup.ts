import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, findChromium, ROOT } from './support';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Results of runs that have ended; those of runs still going in this tree are left alone. */
function removeOldResults(): void {
  const dir = join(ROOT, 'test-results');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const m = /^run-(\d+)$/.exec(name);
    if (m && m[1] !== process.env.E2E_RUN_ID && !alive(Number(m[1]))) {
      rmSync(join(dir, name), { recursive: true, force: true });
    }
  }
}

// Once per run: fail early when there is no browser, then build the web app the sandboxes serve
// (E2E_SKIP_BUILD=1 reuses an existing dist/).
export default function globalSetup(): void {
  findChromium();
  removeOldResults();
  ensureWebBuild(process.env.E2E_SKIP_BUILD === '1');
}
