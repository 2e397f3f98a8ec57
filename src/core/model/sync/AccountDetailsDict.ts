import type { JsonOut } from '../rowForm';
import { readMapList, readModel, type JsonMap, type ModelInit } from '../typedRead';
import { AccountDetailsResult } from './AccountDetailsResult';
import { AccountInfo } from './AccountInfo';

/** The details of a synced account: its information block and its attributes in order. */
export class AccountDetailsDict {
  accountInfo?: AccountInfo;
  accountDetailsResult?: AccountDetailsResult[];

  constructor(init: ModelInit<AccountDetailsDict> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AccountDetailsDict {
    // Field by field onto a new model: a sync page reads thousands, and an init map costs more.
    const dict = new AccountDetailsDict();
    dict.accountInfo = readModel(json, 'account_info', AccountInfo.fromJson);
    dict.accountDetailsResult = readMapList(json, 'account_details_result')?.map(
      AccountDetailsResult.fromJson,
    );
    return dict;
  }

  toJson(): JsonOut {
    const json: JsonOut = {};
    if (this.accountInfo !== undefined) json.account_info = this.accountInfo.toJson();
    if (this.accountDetailsResult !== undefined) {
      json.account_details_result = this.accountDetailsResult.map((a) => a.toJson());
    }
    return json;
  }
}
