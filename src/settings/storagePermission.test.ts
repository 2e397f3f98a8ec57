/*
 * Runs the storage permission functions against a scripted device instead of a real one. Each case
 * installs its device first, because the functions look up the platform when they are called. The
 * scripted permissions supply the current state and the user's answer, and count the requests
 * made.
 */
import { androidBuildAt, installTestDevice } from '../../test/support/nodePlatform';
import { ScriptedPermissions } from '../platform/node';
import type { PermissionState } from '../platform';
import {
  getPermissionStatus,
  isGlobalReadWriteStorageDeprecatedSDKVersion,
  isPermissionGranted,
  PermissionMode,
} from './storagePermission';

// null: the build record holds no level; 'unknown': the platform has no build record.
test.each<[number | null | 'unknown', boolean]>([
  [32, false],
  [33, true],
  [35, true],
  [null, false],
  ['unknown', false],
])('API level %s needs no storage permission: %s', async (sdkInt, expected) => {
  // Both odd cases end as an undefined level in getAndroidSDKInt, hence false: the permission is
  // then still asked for.
  await installTestDevice({ androidBuild: sdkInt === 'unknown' ? null : androidBuildAt(sdkInt) });
  expect(await isGlobalReadWriteStorageDeprecatedSDKVersion()).toBe(expected);
});

describe('getPermissionStatus', () => {
  // Only 'denied' in request mode reaches the user: answering 'blocked' there gives status 2 after
  // one request, while a state already 'blocked' gives 2 with none, its scripted answer unused.
  test.each<[PermissionState, string, PermissionState, number, number, boolean]>([
    // state, mode, the user's answer, status, times asked, granted without asking
    ['granted', PermissionMode.request, 'denied', 0, 0, true],
    ['blocked', PermissionMode.request, 'granted', 2, 0, false],
    ['denied', PermissionMode.request, 'granted', 0, 1, false],
    ['denied', PermissionMode.request, 'denied', 1, 1, false],
    ['denied', PermissionMode.request, 'blocked', 2, 1, false],
    ['denied', PermissionMode.check, 'granted', 1, 0, false],
    ['blocked', PermissionMode.check, 'granted', 2, 0, false],
    ['denied', 'anyOtherMode', 'granted', 1, 0, false],
  ])('%s in %s, the user answering %s: %d', async (state, mode, answer, status, asked, granted) => {
    const permissions = new ScriptedPermissions(state);
    permissions.answerWhenAsked = answer;
    await installTestDevice({ permissions });
    // Comes before the request-mode call, and reads in check mode, so it adds nothing to the count
    // checked last.
    expect(await isPermissionGranted()).toBe(granted);
    expect(await getPermissionStatus('storage', mode)).toBe(status);
    expect(permissions.requests).toBe(asked);
  });

  test('a platform that fails answers 1', async () => {
    const permissions = new ScriptedPermissions();
    // The rejected read lands in the catch of getPermissionStatus, so no request follows.
    permissions.storageStatus = () => Promise.reject(new Error('no permission service'));
    await installTestDevice({ permissions });
    expect(await getPermissionStatus('storage', PermissionMode.request)).toBe(1);
    expect(await isPermissionGranted()).toBe(false);
  });
});
