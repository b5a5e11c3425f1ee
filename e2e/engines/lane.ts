// The engine lanes of the flow set: `npx tsx e2e/engines/lane.ts firefox` (chromium, webkit, or
// `all` for the three at once, sharing the workers). A lane whose browser is not on this machine
// says in one line which package is missing and fails; the others still run.
import { spawnSync } from 'node:child_process';

import { findEngine } from './browsers';
import type { EngineName } from './driver';

const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];
const [which, ...rest] = process.argv.slice(2);
const asked = which === 'all' ? ENGINES : ENGINES.filter((e) => e === which);
if (asked.length === 0) {
  console.error(`usage: lane.ts ${ENGINES.join('|')}|all [playwright options]`);
  process.exit(2);
}
let status = 0;
const ready = asked.filter((engine) => {
  const found = findEngine(engine);
  if (found.ok) return true;
  const pkg = found.missing.split(' ')[0];
  console.error(
    `engines: the ${engine} lane cannot start: ${found.missing} is missing (apt-get install -y ${pkg})`,
  );
  status = 1;
  return false;
});
if (ready.length > 0) {
  const r = spawnSync('npx', ['playwright', 'test', ...ready.map((e) => `--project=engines-${e}`), ...rest], {
    stdio: 'inherit',
  });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
