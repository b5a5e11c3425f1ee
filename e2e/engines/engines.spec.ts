// The flow set in one engine (the project's `engine`): Chromium, Firefox or WebKit. Each worker
// starts its engine once; each flow gets a fresh sandbox and fresh devices of that engine.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base } from '../harness';
import { launchEngine } from './browsers';
import { FlowPage, type EngineBrowser, type EngineDevice, type EngineName } from './driver';
import { FLOWS, type FlowContext } from './flows';

interface Workers {
  engine: EngineName;
  engineBrowser: EngineBrowser;
}

const test = base.extend<{ flow: Omit<FlowContext, 'sandbox'> }, Workers>({
  engine: ['chromium', { option: true, scope: 'worker' }],

  engineBrowser: [
    async ({ engine, headless }, provide) => {
      const browser = await launchEngine(engine, headless);
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  flow: async ({ engineBrowser, engine }, provide, testInfo) => {
    const devices: EngineDevice[] = [];
    const pages: FlowPage[] = [];
    const device = async () => {
      const d = await engineBrowser.newDevice();
      devices.push(d);
      const p = new FlowPage(await d.newPage());
      pages.push(p);
      return p;
    };
    const page = await device();
    // Screenshots of the main screens, one folder per engine, for comparing by eye.
    const shots = process.env.ENGINE_SHOTS_DIR;
    const shot = async (name: string, p: FlowPage = page) => {
      const dir = shots ? join(shots, engine) : testInfo.outputPath('shots');
      mkdirSync(dir, { recursive: true });
      await new Promise((ok) => setTimeout(ok, 400)); // pictures decoded, transitions over
      await p.screenshot(join(dir, `${name}.png`));
    };
    try {
      await provide({ engine, page, otherPhone: device, shot });
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        for (const [i, p] of pages.entries()) {
          await p.screenshot(testInfo.outputPath(`failure-${i}.png`)).catch(() => undefined);
          const t = await p.text().catch((e) => String(e));
          await testInfo.attach(`page-${i}.txt`, { body: t, contentType: 'text/plain' });
        }
      }
      for (const d of devices) await d.close().catch(() => undefined);
    }
  },
});

for (const f of FLOWS) {
  test(f.name, async ({ flow, sandbox }) => {
    await f.run({ ...flow, sandbox });
  });
}
