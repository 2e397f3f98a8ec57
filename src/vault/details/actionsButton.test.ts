/*
 * Checks which form the actions button takes, 'none', 'busy' or 'menu', for given details fields.
 * A case lists just the fields it changes; loadedState lays them over a loaded online account that
 * allows nothing, and actionsButtonOf judges the result. No screen, host or timer is involved, so
 * the cases do not depend on their order.
 */
import { actionsButtonOf } from './AccountDetailsState';
import { INITIAL_DETAILS, type AccountDetailsFields } from './detailsFields';

/**
 * The access-control case turns deletion back off, which leaves editing as the one allowed action
 * there.
 */
const ALLOWED = { edit_account_allowed_in_mobile: true, delete_account_allowed_in_mobile: true };
/**
 * The changes are spread last, so they win, even an explicit undefined. The spread is shallow: a
 * given accountInfo replaces the whole object.
 */
const loadedState = (changes: Partial<AccountDetailsFields>): AccountDetailsFields => ({
  ...INITIAL_DETAILS,
  isOfflineMode: false,
  productVersion: 1105,
  isActionsBusy: false,
  accountInfo: {},
  permissions: {},
  ...changes,
});
/**
 * 1127 is the lowest version tested that still gets a menu offline; 1126 gets 'none'.
 */
const offline = { isOfflineMode: true, productVersion: 1127, isOfflineAddDetailsSynced: true };

// The online case allows deletion because getActionLinks offers editing online only with a
// temporary token.
test.each<[string, Partial<AccountDetailsFields>, ReturnType<typeof actionsButtonOf>]>([
  [
    'before the session kind is known',
    { isOfflineMode: undefined, permissions: { change: true } },
    'none',
  ],
  ['a password the user may change', { permissions: { change: true } }, 'menu'],
  [
    'nor while the actions are being prepared',
    { permissions: { change: true }, isActionsBusy: true },
    'busy',
  ],
  [
    'a file-type account offers no change',
    { permissions: { change: true }, isFileType: true },
    'none',
  ],
  [
    'online, editing or deleting allowed',
    { accountInfo: { delete_account_allowed_in_mobile: true } },
    'menu',
  ],
  ['nothing allowed', {}, 'none'],
  [
    'offline below 1127',
    { ...offline, productVersion: 1126, permissions: { change: true } },
    'none',
  ],
  [
    'offline without the metadata',
    { ...offline, isOfflineAddDetailsSynced: false, permissions: { change: true } },
    'none',
  ],
  ['offline, a change allowed', { ...offline, permissions: { change: true } }, 'menu'],
  [
    'offline, not synced: no change, but a deletion',
    {
      ...offline,
      permissions: { change: true },
      isNotSynced: true,
      accountInfo: { delete_account_allowed_in_mobile: true },
    },
    'menu',
  ],
  [
    'offline, an edit under access control',
    {
      ...offline,
      accountInfo: {
        ...ALLOWED,
        delete_account_allowed_in_mobile: false,
        access_control_check_required: true,
      },
    },
    'none',
  ],
  [
    'offline, a deletion of a synced account',
    { ...offline, accountInfo: { delete_account_allowed_in_mobile: true } },
    'none',
  ],
])('%s', (_, changes, button) => {
  expect(actionsButtonOf(loadedState(changes))).toBe(button);
});
