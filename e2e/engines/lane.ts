// One engine's lane of the flow set: `npx tsx e2e/engines/lane.ts firefox` (or chromium, webkit).
// A lane whose browser is not on this machine says in one line which package is missing, and fails.
import { spawnSync } from 'node:child_process';

import { findEngine } from './browsers';
import type { EngineName } from './driver';

const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];
const engine = process.argv[2] as EngineName;
if (!ENGINES.includes(engine)) {
  console.error(`usage: lane.ts ${ENGINES.join('|')} [playwright options]`);
  process.exit(2);
}
const found = findEngine(engine);
if (!found.ok) {
  console.error(
    `engines: the ${engine} lane cannot start: ${found.missing} is missing (apt-get install -y ${found.missing.split(' ')[0]})`,
  );
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', `--project=engines-${engine}`, ...process.argv.slice(3)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
