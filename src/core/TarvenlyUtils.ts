import { LocalAuthenticationService } from '../auth/LocalAuthenticationService';
import { endpointBuilders } from './api/endpoints';
import { storagePermissionFamily } from '../settings/storagePermission';
import { startupHelpers } from '../shell/startup/startupHelpers';
import { uiHelpers } from '../shell/uiHelpers';
import { backupSettingsFamily } from '../sync/backupSettings';
import { appInfo } from './appInfo';
import { cryptoFamily } from './crypto/aesCryptoJs';
import { databaseVocabulary } from './database/queries';
import { staticMenuFamily } from './database/vault/reads';
import { wipeFamily } from '../sync/wipe';
import { rowConstruction } from './model/construct';
import { apiConventions } from './network/apiConventions';
import { certificateFamily } from './network/certificates';
import { _apiService, getStringResponseFromHttpResponse } from './network/NetworkApiService';
import { preferenceAccessors } from './preferences/accessors';
import { preferenceHelpers } from './preferences/preferenceHelpers';
import { repositoryHelpers } from './repository/AccountsRepo';
import { accountListSession } from './session/accountListSession';
import { checkInactivity, sessionFamily } from './session/session';
import { folderTreeFamily } from '../vault/folders/folderTree';

/**
 * The instance side of the hub: a screen that checks inactivity holds one, with its own prompt
 * service, for its lifetime. Everything else is static and comes from the families below.
 */
class TarvenlyUtilsInstance {
  constructor(readonly localAuthentication = new LocalAuthenticationService()) {}

  /** True when the session may go on; false after the user was signed out. */
  checkInactivity(): Promise<boolean> {
    return checkInactivity(this.localAuthentication);
  }

  /** Stops this instance's biometric prompt when one is showing. */
  cancelLocalAuth(): void {
    this.localAuthentication
      .cancelAuthentication()
      .catch((error: unknown) => console.log('Cancel of the prompt failed', error));
  }
}

const hub = Object.assign(
  TarvenlyUtilsInstance,
  preferenceHelpers,
  preferenceAccessors,
  appInfo,
  apiConventions,
  certificateFamily,
  { _apiService, getStringResponseFromHttpResponse },
  sessionFamily,
  endpointBuilders,
  repositoryHelpers,
  cryptoFamily,
  databaseVocabulary,
  rowConstruction,
  wipeFamily,
  backupSettingsFamily,
  storagePermissionFamily,
  uiHelpers,
  startupHelpers,
  staticMenuFamily,
  folderTreeFamily,
);

/** The utility hub: one face over the families kept in their own modules. */
export const TarvenlyUtils = Object.defineProperty(hub, 'apiErrorCount', {
  get: () => accountListSession.apiErrorCount,
  set: (count: number) => {
    accountListSession.apiErrorCount = count;
  },
}) as typeof hub & {
  /** Failed requests of the accounts list in a row; shared with its error handling. */
  apiErrorCount: number;
};
