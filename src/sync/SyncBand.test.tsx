/*
 * Runs a real `ForegroundSync` against a test server and follows the band from absent, through
 * running and cancelled, to absent again.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { syncPhone, syncTestServer } from '../../test/support/syncPhone';
import { snackBars } from '../shell/snackBar';
import { ForegroundSync, type ForegroundSyncHost } from './foregroundSync';
import { SyncBand } from './SyncBand';
import { SyncMessage } from './syncMessages';

configure({ asyncUtilTimeout: 10_000 });

const file = syncTestServer(6);

test('the sync band shows a running sync and its Cancel stops it', async () => {
  await syncPhone(file.server);
  const host: ForegroundSyncHost = {
    checkIsValidLocalDB: async () => true,
    hideBannerAnimation: () => undefined,
    turnBannersOff: () => undefined,
    removeOfflineSyncMenuEntries: () => undefined,
    showOfflineAccessDisabledNotice: () => undefined,
  };
  const sync = new ForegroundSync(host);
  // The delay holds this answer back for half a second, so the sync is still running when Cancel
  // is pressed.
  file.server.scriptOnce('/mobile_api/get_accounts', {
    body: { status_code: 200, total_records: 6 },
    delayMs: 500,
  });
  render(<SyncBand sync={sync} />);
  expect(screen.queryByTestId('sync-band')).toBeNull();
  // The promise is stored, not awaited, inside `act`; waiting for it there would let the sync end
  // before Cancel could be pressed.
  let ended: Promise<unknown> = Promise.resolve();
  act(() => {
    ended = sync.startFromDrawer();
  });
  expect(await screen.findByText('Sync in progress')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cancel'));
  await waitFor(() => expect(snackBars.current?.message).toBe(SyncMessage.backupIncomplete));
  await act(async () => {
    expect(await ended).toEqual({ kind: 'cancelled' });
  });
  // The band outlives the sync by its fade of 500 ms, so its absence has to be waited for.
  await waitFor(() => expect(screen.queryByTestId('sync-band')).not.toBeOnTheScreen());
});
