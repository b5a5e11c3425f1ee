// Puts the screenshots the engine flows took side by side, one sheet per screen, for comparing by
// eye what each engine draws:
//   ENGINE_SHOTS_DIR=/tmp/shots npx playwright test --project=engines-chromium --project=engines-firefox --project=engines-webkit
//   npx tsx e2e/engines/compare.ts /tmp/shots        (writes /tmp/shots/compare/<screen>.png)
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../support';

const ENGINES = ['chromium', 'firefox', 'webkit'];

async function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: compare.ts <shots dir>');
  // The union over the engines, so a screen that one engine did not photograph still gets a sheet,
  // with a "none" cell in that engine's column.
  const names = new Set<string>();
  for (const e of ENGINES) {
    if (existsSync(join(dir, e))) for (const f of readdirSync(join(dir, e))) names.add(f);
  }
  // Lies beside the engine folders but is not in ENGINES, so a second run does not read its own
  // sheets back in.
  const out = join(dir, 'compare');
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  // Three 390 px columns, two 10 px gaps and 10 px of padding at either side: 1170 + 20 + 20 =
  // 1210.
  const page = await browser.newPage({ viewport: { width: 3 * 390 + 40, height: 900 } });
  for (const name of [...names].sort()) {
    const cells = ENGINES.map((e) => {
      const file = join(dir, e, name);
      const img = existsSync(file)
        ? `<img src="data:image/png;base64,${readFileSync(file).toString('base64')}">`
        : '<div class="none">none</div>';
      return `<figure><figcaption>${e}</figcaption>${img}</figure>`;
    });
    // The fixed image size brings pictures taken at different pixel densities to one scale. The
    // pictures are inlined as data URLs, so the page needs no access to files on disk.
    await page.setContent(`<style>
      body { margin: 0; display: flex; gap: 10px; padding: 10px; background: #888; font: 14px sans-serif; }
      figure { margin: 0; } img { width: 390px; height: 844px; display: block; }
      .none { width: 390px; height: 844px; background: #444; }
    </style>${cells.join('')}`);
    await page.screenshot({ path: join(out, name), fullPage: true });
  }
  await browser.close();
  console.log(`${names.size} sheets in ${out}`);
}

void main();
