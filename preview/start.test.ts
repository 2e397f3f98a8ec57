import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';

type Start = typeof import('./start');

let staticDir: string;
const printed: string[] = [];
const kept = console.log;

beforeAll(async () => {
  staticDir = await fs.mkdtemp(join(tmpdir(), 'tarvenly-export-'));
  await fs.writeFile(join(staticDir, 'index.html'), '<!doctype html>');
});
afterAll(async () => {
  console.log = kept;
  await fs.rm(staticDir, { recursive: true, force: true });
});

test('with --offline the banner is the last thing printed; the app logs into its own file', async () => {
  // The terminal as a person has it: every console line shows.
  console.log = (...parts: unknown[]) => printed.push(format(...parts));
  let start!: Start;
  jest.isolateModules(() => {
    start = jest.requireActual<Start>('./start');
  });
  const { appLogFile } = jest.requireActual<typeof import('./terminal')>('./terminal');
  await fs.rm(appLogFile(), { force: true });

  const started = await start.startFromArguments(['--offline', '--no-export'], { staticDir });
  if (started === 'help') throw new Error('not started');
  try {
    const output = printed.join('\n');
    const banner = output.indexOf('Tarvenly preview');
    expect(banner).toBeGreaterThan(-1);
    // Before the banner only the preview's own progress; after it, nothing.
    expect(output.slice(0, banner).trim()).toBe(
      `${started.preview.server.organisation.accounts.length} accounts downloaded into the offline copy`,
    );
    expect(printed.at(-1)).toContain('status | reset (a new phone; reload the page) | help | quit');
    expect(output).toContain(`The app's log:       ${appLogFile()}`);
    // The download's own lines went to the app's log.
    const log = await fs.readFile(appLogFile(), 'utf8');
    expect(log).toMatch(/ log Response Content-Type: /);
  } finally {
    await started.stop();
    await fs.rm(appLogFile(), { force: true });
  }
  // The console is given back when the preview stops.
  console.log('after');
  expect(printed.at(-1)).toBe('after');
});
