// The builders of the local account form and the generator of local ids, with the values they
// share for the whole run of the app.
import {
  constructAccountDetailsResult,
  constructAccountInfo,
  constructLocalAccount,
  formatDateTime,
} from './accountForm';
import { localAccountIds, OfflineAddEditViewModel } from './OfflineAddEditViewModel';
import { type SecureRandom, sharedRandom } from './secureRandom';

let sharedModel: OfflineAddEditViewModel | undefined;

export class AccountJSONGeneratorUtil {
  /** The model the offline checks share, made on first use. */
  static get offlineAddEditViewModel(): OfflineAddEditViewModel {
    sharedModel ??= new OfflineAddEditViewModel();
    return sharedModel;
  }

  /** The random source of the ids: the platform's secure one. */
  static get random(): SecureRandom {
    return sharedRandom;
  }

  /** How many ids this run handed out. */
  static get generatedIdCount(): number {
    return localAccountIds.generatedCount;
  }

  /** A new 14-digit id beginning with 1, never handed out before in this run. */
  static generateRandomAccountId(): number {
    return localAccountIds.next();
  }

  static readonly constructAccountInfo = constructAccountInfo;
  static readonly constructAccountDetailsResult = constructAccountDetailsResult;
  static readonly constructLocalAccount = constructLocalAccount;
  static readonly formatDateTime = formatDateTime;
}
