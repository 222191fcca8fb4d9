// `npm run shots -- --out DIR [--scenario FILE]`: builds the app, runs it on the simulators and
// writes a PNG of each screen in the phone's viewport into DIR.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadScenarioFile, type ScenarioPatch } from '../sim/scenario';
import { launchChromium, newPhonePage } from './lib/chromium';
import { buildApp, startStack } from './lib/stack';

interface Shot {
  name: string;
  /** Path and hash route on the bridge. */
  address: string;
  /** Shown once the screen is drawn. */
  ready: string;
}

// Screens join this list as they are built.
const SHOTS: Shot[] = [{ name: 'start', address: '/', ready: 'ion-app.hydrated' }];

function parseArgs(argv: string[]): { out: string; scenario?: ScenarioPatch } {
  let out: string | undefined;
  let scenario: ScenarioPatch | undefined;
  for (let i = 0; i < argv.length; i += 2) {
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${argv[i]} needs a value`);
    if (argv[i] === '--out') out = path.resolve(value);
    else if (argv[i] === '--scenario') scenario = loadScenarioFile(value);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!out) throw new Error('usage: npm run shots -- --out DIR [--scenario FILE]');
  return { out, scenario };
}

async function main(): Promise<void> {
  const { out, scenario } = parseArgs(process.argv.slice(2));
  await mkdir(out, { recursive: true });
  const appDir = await mkdtemp(path.join(tmpdir(), 'domivo-shots-'));
  try {
    await buildApp(appDir);
    const stack = await startStack({ appDir, scenario });
    const browser = await launchChromium();
    try {
      const { page } = await newPhonePage(browser);
      for (const shot of SHOTS) {
        await page.goto(new URL(shot.address, stack.bridge.url).href);
        await page.waitForSelector(shot.ready);
        const file = path.join(out, `${shot.name}.png`);
        await page.screenshot({ path: file, animations: 'disabled' });
        console.log(file);
      }
    } finally {
      await browser.close();
      await stack.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`shots: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
