// The account document (`editData`) the account details hand to the offline screens: the decoded
// details of one account of the local copy, whose "account_info" is the JSON text of the
// information object.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { AccountInfo } from '../../core/model/sync/AccountInfo';
import { getJson, isJsonMap } from '../../core/network/json';

type JsonMap = Record<string, unknown>;

/** The document as the details build it from the local copy. */
export type OfflineAccountDocument = Readonly<JsonMap>;

export interface OfflineAccount {
  /** The decoded "account_info". */
  info: AccountInfo;
  /** The attribute rows of "account_details_result", in order. */
  rows: JsonMap[];
}

/**
 * Reads a document: "account_info" decoded from its JSON text (an object is taken as it is) and
 * the attribute rows that are objects. Fails when the information is missing or names no id.
 */
export function readOfflineDocument(document: OfflineAccountDocument): OfflineAccount {
  const raw = document.account_info;
  const decoded = typeof raw === 'string' ? getJson(raw) : raw;
  if (!isJsonMap(decoded)) throw new TypeError('The account document holds no account info');
  const info = AccountInfo.fromJson(decoded);
  if (info.id === undefined) throw new TypeError('The account info names no account id');
  const list = document.account_details_result;
  return { info, rows: Array.isArray(list) ? list.filter(isJsonMap) : [] };
}

/** The document of a local account, as the account details build it; fails when there is none. */
export async function offlineDocumentOf(accountId: number): Promise<OfflineAccountDocument> {
  const text = await DataBaseCipherEncryption.db.constructOfflineAccountData(String(accountId));
  const document = getJson(text);
  if (!isJsonMap(document)) throw new TypeError(`No offline document for ${accountId}`);
  return document;
}
