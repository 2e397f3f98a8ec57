// Debian's Chromium, driven by playwright-core: never a browser download. The machine's network
// is closed, so everything that would call out (updates, sync, QUIC probes) is switched off.
import { accessSync, constants, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

/** CHROMIUM_PATH when set, else the first Chromium on PATH; throws when there is none. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH to the browser.',
  );
}

// Beside these, playwright-core starts Chromium headless (with headless: true) and with background
// networking, component updates, sync and the first-run pages already switched off.
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic'];

/**
 * E2E_CPU_THROTTLE: how many times slower than this machine the browser runs its pages (Chromium's
 * own CPU throttling), as on a slow phone or a busy CI machine. Unset, empty or 1: full speed.
 */
export function cpuThrottleRate(): number {
  const setting = process.env.E2E_CPU_THROTTLE ?? '';
  if (setting === '') return 1;
  const rate = Number(setting);
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error(
      `E2E_CPU_THROTTLE is how many times slower the browser runs (1 or more), not "${setting}"`,
    );
  }
  return rate;
}

/** Slows the page's main thread down `rate` times, through the DevTools protocol. */
async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Browser {
  context: BrowserContext;
  /** A new page, slowed down as E2E_CPU_THROTTLE says before anything loads in it. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * A new Chromium with a fresh profile folder of its own, removed when it closes. The sandbox
 * stays on unless the tests run as root, where Chromium cannot start with it.
 */
export async function launchChromium(): Promise<Browser> {
  const rate = cpuThrottleRate();
  const profile = await fs.mkdtemp(join(tmpdir(), 'tarvenly-chromium-'));
  const asRoot = process.getuid?.() === 0;
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: !asRoot,
      args: CHROMIUM_FLAGS,
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      timeout: 60_000,
    });
    // Pages the app opens itself are slowed down as well, as soon as they are there.
    if (rate > 1) context.on('page', (page) => void throttleCpu(page, rate).catch(() => undefined));
    return {
      context,
      async newPage() {
        const page = await context.newPage();
        if (rate > 1) await throttleCpu(page, rate);
        return page;
      },
      async close() {
        await context.close().catch(() => undefined);
        await fs.rm(profile, { recursive: true, force: true, maxRetries: 3 });
      },
    };
  } catch (error) {
    await fs.rm(profile, { recursive: true, force: true, maxRetries: 3 });
    throw error;
  }
}
