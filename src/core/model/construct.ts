// Rows of a downloaded account for the offline copy: its attributes (Account_Details) and its
// information object (Account_Info).

import { encryptAESCryptoJSSync, logEncryptionFailure } from '../crypto/aesCryptoJs';
import { SecureStorage } from '../secureStorage/SecureStorage';
import { AccountDetailsModel } from './localdb/AccountDetailsModel';
import { AccountInfoModel } from './localdb/AccountInfoModel';
import { encodeJson } from './rowForm';
import type { JsonMap } from './typedRead';
import type { AccountDetailsResult } from './sync/AccountDetailsResult';
import { AccountInfo } from './sync/AccountInfo';

const PASSPHRASE_ATTRIBUTE = 'Passphrase';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? error) : error);

/** Password-like values are the only ones kept encrypted inside the encrypted database. */
function isPasswordLike(attribute: AccountDetailsResult): boolean {
  return (
    attribute.isPassword === true ||
    attribute.attrDisplayName === PASSPHRASE_ATTRIBUTE ||
    attribute.isAdditionalPassword === true
  );
}

/** Why the attribute rows of an account could not be built. */
export interface DetailsFailure {
  error: unknown;
  /** The failure came from encrypting a value (and goes to the troubleshooting log). */
  encrypting: boolean;
}

/**
 * The Account_Details rows of one downloaded account built at once with `passPhrase`, or why they
 * could not be: `constructAccountDetailsData` without its waits, for a sync page, which builds
 * thousands of rows and on the phone's engine pays more for a wait than for a row.
 */
export function buildAccountDetailsRows(
  attributes: readonly AccountDetailsResult[] | undefined,
  accountId: string,
  accType: string | undefined,
  isFromOffline: boolean,
  passPhrase: string | undefined,
): AccountDetailsModel[] | DetailsFailure {
  try {
    if (attributes === undefined) throw new TypeError('The account has no attribute list');
    const rows: AccountDetailsModel[] = [];
    for (let index = 0; index < attributes.length; index++) {
      const attribute = attributes[index] as AccountDetailsResult;
      const value = attribute.attrDisplayValue ?? 'null';
      let displayValue = value;
      if (isPasswordLike(attribute)) {
        if (passPhrase === undefined) throw new Error('No offline-access password is stored');
        try {
          displayValue = encryptAESCryptoJSSync(value, passPhrase);
        } catch (error) {
          return { error, encrypting: true };
        }
      }
      // Field by field onto a new model: a sync page builds tens of thousands, and an init map
      // costs more.
      const row = new AccountDetailsModel();
      row.orderId = String(index + 1);
      row.accountId = accountId;
      row.accType = accType;
      row.displayName = attribute.attrDisplayName;
      row.displayValue = displayValue;
      row.isPassword = attribute.isPassword === true;
      row.isAdditionalFile = attribute.isAdditionalFile === true;
      row.isAdditionalPassword = attribute.isAdditionalPassword === true;
      row.isEmpty = attribute.isEmpty === true;
      row.isFromOffline = isFromOffline ? 1 : 0;
      rows.push(row);
    }
    return rows;
  } catch (error) {
    return { error, encrypting: false };
  }
}

/** Logs why an account's attribute rows could not be built; answers the empty list it gets. */
export async function detailsFailed(failure: DetailsFailure): Promise<AccountDetailsModel[]> {
  if (failure.encrypting) await logEncryptionFailure(failure.error);
  console.log('Account Details Error :', stackOf(failure.error));
  return [];
}

/**
 * The Account_Details rows of one downloaded account, numbered from "1" in attribute order.
 * Values of the password, of a "Passphrase" attribute and of additional passwords are encrypted
 * with the offline-access password of the secure store, one after the other (at once: a sync page
 * encrypts thousands, and each wait would cost the phone's engine more than the value); an attribute
 * without a value is kept as the text "null". Any failure, a missing offline-access password
 * where a value must be encrypted included, answers an empty list: never a part of the rows.
 */
export async function constructAccountDetailsData(
  attributes: readonly AccountDetailsResult[] | undefined,
  accountId: string,
  accType: string | undefined,
  isFromOffline: boolean,
  /** The offline-access password when the caller already holds it (a sync page reads it once). */
  knownPassPhrase?: string,
): Promise<AccountDetailsModel[]> {
  let passPhrase: string | undefined;
  try {
    if (attributes === undefined) throw new TypeError('The account has no attribute list');
    passPhrase = knownPassPhrase ?? (await new SecureStorage().getPassWord());
  } catch (error) {
    return detailsFailed({ error, encrypting: false });
  }
  const rows = buildAccountDetailsRows(attributes, accountId, accType, isFromOffline, passPhrase);
  return Array.isArray(rows) ? rows : detailsFailed(rows);
}

/** `constructAccountInfoData` at once. */
export function buildAccountInfoRow(
  info: AccountInfo | JsonMap | undefined,
  accountId: string | undefined,
  isFromOffline: boolean,
): AccountInfoModel {
  try {
    if (info === undefined || info === null) {
      throw new TypeError('The account has no information object');
    }
    const accountInfo = encodeJson(info instanceof AccountInfo ? info.toJson() : info);
    return new AccountInfoModel({ accountId, accountInfo, isFromOffline: isFromOffline ? 1 : 0 });
  } catch (error) {
    console.log('Account Details Error :', stackOf(error));
    return new AccountInfoModel();
  }
}

/**
 * The Account_Info row of one account: `accountInfo` is the JSON text of the information object
 * (an AccountInfo, or the decoded map of one as the offline editing holds it). An account without
 * an information object, or one that JSON cannot carry, answers a model whose fields all hold no
 * value, and no information row is stored for it.
 */
export async function constructAccountInfoData(
  info: AccountInfo | JsonMap | undefined,
  accountId: string | undefined,
  { isFromOffline = false }: { isFromOffline?: boolean } = {},
): Promise<AccountInfoModel> {
  return buildAccountInfoRow(info, accountId, isFromOffline);
}

/** The row construction as the utility hub serves it. */
export const rowConstruction = { constructAccountDetailsData, constructAccountInfoData };
