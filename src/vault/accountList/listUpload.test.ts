// The accounts list opened online uploads what was changed offline: its sync band is left out
// meanwhile, and the list shows its first page again once the server has the changes.
import '../../../test/support/networkSettings';
import { declineListInvitations } from '../../../test/support/listInvitations';
import { recordingNavigator } from '../../../test/support/listPhone';
import { eventually } from '../../../test/support/nodePlatform';
import { queueEdit, queueState } from '../../../test/support/offlineChanges';
import { uploadPaths } from '../../../test/server/endpoints/upload';
import { uploadPhoneFixture } from '../../../test/support/uploadPhone';
import { setUserAuthToken } from '../../core/preferences/accessors';
import { resetAccountListSession } from '../../core/session/accountListSession';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { getPlatform } from '../../platform';
import { snackBars } from '../../shell/snackBar';
import { UploadMessage } from '../../sync/upload/offlineChangesUpload';
import { OfflineAccountListState } from './OfflineAccountListState';

const fixture = uploadPhoneFixture();
/**
 * Lists opened by a test are kept here so that they are disposed even when an expectation fails
 * halfway.
 */
const lists: OfflineAccountListState[] = [];

// The session and the snack bar are shared by the whole module, so what one test leaves there
// would reach the next.
beforeEach(async () => {
  resetAccountListSession();
  snackBars.hide();
  await declineListInvitations(getPlatform().preferences);
});
// splice(0) empties the array as it hands the lists over, so no list is carried into the next
// test's clean-up.
afterEach(() => lists.splice(0).forEach((list) => list.dispose()));

/**
 * Builds the list without starting it, so that a test can subscribe before it calls initState. The
 * upload's wait resolves at once, which spares the tests a real pause.
 */
function openList() {
  const { navigator, opened } = recordingNavigator();
  const dialogs: string[] = [];
  const list = new OfflineAccountListState(navigator, {
    unlockSheet: { showBioMetricReadBottomSheet: () => () => undefined },
    showSyncStatusDialog: () => dialogs.push('Account Sync Status'),
    upload: { wait: async () => undefined },
  });
  lists.push(list);
  return { list, opened, dialogs };
}

/**
 * Filters the log anew at each call, so a polling expectation sees the requests that came in
 * since.
 */
const pagesAsked = () =>
  fixture.server.requests.filter((request) => request.path === '/mobile_api/get_accounts');

test('an edit made offline reaches the server; the list meanwhile has no band and then reloads', async () => {
  await queueEdit(new OfflineAddEditViewModel(), 1000, { account_title: 'Renamed offline' });
  const { list, opened, dialogs } = openList();
  const seen: boolean[] = [];
  // Subscribed before initState, or the change that marks the start of the upload could be missed.
  list.upload.subscribe(() => seen.push(list.upload.state.isUploadRunning));
  list.initState();
  await eventually(
    async () => expect(snackBars.current?.message).toBe(UploadMessage.success),
    8000,
  );
  // The first change told must be the start of the upload; by the time of the success message the
  // flag is down again.
  expect(seen[0]).toBe(true);
  expect(list.upload.state.isUploadRunning).toBe(false);
  expect(fixture.server.organisation.accounts.find((a) => a.id === 1000)?.title).toBe(
    'Renamed offline',
  );
  expect(await queueState(1000)).toMatchObject({ synced: 1 });
  // The first page at start-up, and again after the upload.
  await eventually(async () => expect(pagesAsked().length).toBeGreaterThanOrEqual(2), 5000);
  expect(opened).toEqual([]);
  expect(dialogs).toEqual([]);
});

test('a list that goes before the upload starts leaves the changes waiting', async () => {
  await queueEdit(new OfflineAddEditViewModel(), 1001, { account_title: 'Still waiting' });
  const { list } = openList();
  list.initState();
  list.dispose();
  // Asking for the upload directly gives a result to await, so the test need not wait and hope
  // that nothing was sent.
  const end = await list.upload.postDataToServer();
  expect(end).toEqual({ kind: 'notStarted' });
  expect(fixture.server.organisation.accounts.find((a) => a.id === 1001)?.title).not.toBe(
    'Still waiting',
  );
});

test('a session that ends during the upload signs the user out; the edit waits', async () => {
  await queueEdit(new OfflineAddEditViewModel(), 1002, { account_title: 'Waits for sign-in' });
  // The edit is answered as a session that has ended is.
  fixture.server.scriptOnce(uploadPaths.edit, {
    status: 403,
    body: { status_code: 403, message: 'Session expired' },
  });
  try {
    const { list, opened, dialogs } = openList();
    list.initState();
    // The whole array is compared, so a second navigation recorded by then would fail as well.
    await eventually(async () => expect(opened).toEqual(['sign-in only']), 8000);
    // The edit is still queued and not disabled, unlike a change the server has refused.
    expect(await queueState(1002)).toMatchObject({ synced: 0, isDisabled: 0 });
    expect(fixture.server.organisation.accounts.find((a) => a.id === 1002)?.title).not.toBe(
      'Waits for sign-in',
    );
    expect(dialogs).toEqual([]);
    expect(snackBars.current).toBeNull();
  } finally {
    // Runs even when an expectation fails, so that a later test starts with a token the server has
    // issued.
    await setUserAuthToken(fixture.server.issueToken());
  }
});
