import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import type { Accounts } from '../../core/model/Accounts';
import { getFirstLetterFromString } from '../../shell/uiHelpers';

/** The template of accounts that hold only a password: their name is not shown. */
export const PASSWORD_ONLY_TEMPLATE = 'PasswordOnlyTemplate';

const orNA = (text: string | undefined) => text ?? 'NA';

/**
 * The avatar's letter: the first character of the account type, upper-cased; an account without
 * a type gives "N" (of "null"), an empty type "S".
 */
export const avatarLetterOf = (account: Accounts): string =>
  getFirstLetterFromString(account.accType ?? 'null').toUpperCase();

/** The title line: the account's title, "NA" without one. */
export const titleOf = (account: Accounts): string => orNA(account.accTitle);

/**
 * The lines under the title: the address, the name (unless names are hidden; "Not Available"
 * for a password-only account) and the type; "NA" stands for a missing address or type.
 */
export function getAccountListTexts(account: Accounts, showNames: boolean | undefined): string[] {
  const lines = [orNA(account.accAddress)];
  if (showNames ?? true) {
    lines.push(
      account.accTempName === PASSWORD_ONLY_TEMPLATE
        ? TarvenlyConstants.getI18nText('not_available')
        : (account.accName ?? ''),
    );
  }
  lines.push(orNA(account.accType));
  return lines;
}
