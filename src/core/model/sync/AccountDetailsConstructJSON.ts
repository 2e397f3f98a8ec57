import type { AccountDetailsModel } from '../localdb/AccountDetailsModel';
import { getJson } from '../../network/json';
import type { AccountInfoModel } from '../localdb/AccountInfoModel';
import type { JsonOut } from '../rowForm';

/**
 * The details of an offline account in the shape of the server's details answer, built from the
 * stored rows of that account.
 */
export class AccountDetailsConstructJSON {
  constructor(
    public accountInfo: AccountInfoModel | undefined,
    public accountDetails: AccountDetailsModel[],
  ) {}

  /**
   * "account_info" is the stored column text decoded once (no value when it is no JSON): the
   * information object's JSON text, which the details screen decodes once more. Throws a
   * TypeError when there is no information row or it holds no text.
   */
  toJson(): JsonOut {
    const text = this.accountInfo?.accountInfo;
    if (typeof text !== 'string') {
      throw new TypeError('AccountDetailsConstructJSON needs the account information text');
    }
    return {
      account_info: getJson(text) ?? null,
      account_details_result: this.accountDetails.map((row) => row.toJson()),
    };
  }
}
