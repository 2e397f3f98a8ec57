// Debugging & Privacy from server configuration: the screenshot choice, the troubleshooting log
// and its actions, and the storage sheet the log switch opens on an older phone. Every sheet and
// dialog on the way is checked with axe.
import type { Page } from 'playwright-core';

import { eventually } from '../test/support/nodePlatform';
import { appUnderTest, control, expectAccessible, field, shows, visibleText } from './harness';

const openApp = appUnderTest();

/**
 * Looked for in the log dialog, on the clipboard and in the shared file, which shows that all
 * three carry the same log.
 */
const LOG_LINE = 'Debug logging enabled : true';

/**
 * Waits for the server configuration screen before it taps, and for a caption within the sheet
 * before it returns, so callers can use the switches at once.
 */
async function openDebugSheet(page: Page): Promise<void> {
  await field(page, 'Server URL').waitFor();
  await visibleText(page, 'Debugging & Privacy').click();
  await page.getByRole('dialog', { name: 'Debugging & Privacy' }).waitFor();
  await shows(page, 'Enable Debug Mode');
}

/** Taps a log action and waits for the sheet's own snack bar to say what it did. */
async function logAction(page: Page, caption: string, message: string): Promise<void> {
  await control(page, 'button', caption).click();
  // Every action has a message of its own, so a snack bar left by the action before cannot satisfy
  // this wait.
  await shows(page, message);
}

describe('Debugging & Privacy', () => {
  it('keeps captures out from start-up until allowed, and works on the log', async () => {
    const { page, preview } = await openApp();
    const { device } = preview;
    await field(page, 'Server URL').waitFor();
    // The app forbids captures while it starts and nothing on screen tells when, so the device's
    // state is checked again and again until it holds or the time is up.
    await eventually(async () => expect(device.screenCapture.state).toBe('forbidden'), 5000);

    await openDebugSheet(page);
    // getAttribute gives a text or null. Disabled is therefore the text 'true', and the later
    // check for enabled accepts a missing attribute as well as 'false'.
    await expect(control(page, 'button', 'View Logs').getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
    await expectAccessible(page, 'debugging and privacy, log off');

    await control(page, 'switch', 'Allow Screenshots & Recording').click();
    await eventually(async () => expect(device.screenCapture.state).toBe('allowed'), 5000);
    await control(page, 'switch', 'Enable Debug Mode').click();
    await eventually(
      async () =>
        expect(await control(page, 'button', 'View Logs').getAttribute('aria-disabled')).not.toBe(
          'true',
        ),
      5000,
    );
    await expectAccessible(page, 'debugging and privacy, log on');

    await control(page, 'button', 'View Logs').click();
    // A locator is looked up anew at each use, so this one also finds the dialog when it is opened
    // a second time after Clear Logs.
    const logs = page.getByRole('dialog', { name: 'Application Logs' });
    await logs.getByText(LOG_LINE, { exact: false }).waitFor();
    await expectAccessible(page, 'application logs');
    await control(page, 'button', 'Cancel').click();
    await logs.waitFor({ state: 'detached' });

    await logAction(page, 'Copy Logs', 'Logs copied successfully');
    expect(device.clipboard.text).toContain(LOG_LINE);
    await logAction(page, 'Share Logs', 'Logs shared successfully');
    expect(device.share.shares).toHaveLength(1);
    expect(device.share.shares[0]!.request.paths[0]).toMatch(/\/logs\/TarvenlyVaultLogs\.txt$/);
    expect(device.share.shares[0]!.contents[0]!.toString('utf8')).toContain(LOG_LINE);
    await expectAccessible(page, 'debugging and privacy with its snack bar');

    await logAction(page, 'Clear Logs', 'Logs cleared successfully');
    await control(page, 'button', 'View Logs').click();
    // Debug mode is still on at this point, so the empty log is the work of Clear Logs and not of
    // the switch.
    await logs.getByText('No logs found', { exact: true }).waitFor();
    await control(page, 'button', 'Cancel').click();
    await control(page, 'button', 'Close').click();
    await page.getByRole('dialog', { name: 'Debugging & Privacy' }).waitFor({ state: 'detached' });
  });

  it('below Android 13, a storage permission denied for good leads to the storage sheet', async () => {
    // API level 30 lies below 33, where the log needs the storage permission, and 'blocked' is the
    // answer that asking again does not change.
    const { page, preview } = await openApp({ steering: { sdk: '30', storage: 'blocked' } });
    await openDebugSheet(page);
    await control(page, 'switch', 'Enable Debug Mode').click();
    const storage = page.getByRole('dialog', { name: 'Storage Access Required' });
    await storage.waitFor();
    await storage
      .getByText('save and retrieve log files', { exact: false })
      .filter({ visible: true })
      .waitFor();
    await expectAccessible(page, 'storage permission, log files');
    await storage.getByRole('button', { name: 'Cancel', exact: true }).click();
    await storage.waitFor({ state: 'detached' });
    // Cancelling must undo the attempt: the switch goes back to off, and the phone's settings were
    // not opened on the way.
    await expect(control(page, 'switch', 'Enable Debug Mode').isChecked()).resolves.toBe(false);
    expect(preview.device.permissions.settingsOpened).toBe(0);
  });
});
