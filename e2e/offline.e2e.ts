import { enableOfflineAccess } from '../preview/offline';
import { refusedPort } from '../test/server/faultyPeers';
import { appUnderTest, enterServerAddress, field, shows, visibleText } from './harness';

const openApp = appUnderTest();

const OFFLINE_PASSWORD = 'Correct-Horse-Battery';

describe('offline sign-in', () => {
  it.each([
    ['a wrong password is refused', 'Wrong-Horse-Battery', 'Please enter the correct password'],
    ['the right password opens the offline accounts', OFFLINE_PASSWORD, 'Accounts'],
  ])('when the server cannot be reached, %s', async (_name, typed, outcome) => {
    const { page } = await openApp({
      prepare: (preview) => enableOfflineAccess(preview.device, OFFLINE_PASSWORD),
    });
    await enterServerAddress(page, `127.0.0.1:${await refusedPort()}`);
    // The title's apostrophe may be set as a typographic one.
    await shows(page, /^You're in the offline mode$/);
    await field(page, 'Password').fill(typed);
    await visibleText(page, 'Proceed').click();
    await shows(page, outcome);
  });
});
