// The checks the offline forms run before they write anything: one field against its template and
// the server's form parameters, the form of an offline add or edit, the duplicate title, and an
// offline password change.
import { MONTH_ABBREVIATIONS } from '../core/dateTime';
import type { Accounts } from '../core/model/sync/Accounts';
import { isJsonMap } from '../core/network/json';
import { getPlatform } from '../platform';
import { DEFAULT_MSG } from '../shell/kit/fields/fieldLogic';
import { showNewSnackBar } from '../shell/uiHelpers';
import { AccountJSONGeneratorUtil } from './AccountJSONGeneratorUtil';
import {
  extraAttr,
  filledValue,
  formAccountName,
  formValue,
  type FormValues,
  isPersonalForm,
  type TemplateField,
} from './formValues';
import type { OfflineAddEditViewModel } from './OfflineAddEditViewModel';
import { PasswordPolicyError } from './passwordPolicy';
import type { PasswordUtil } from './PasswordUtil';
import { passwordInHistoryMessage, ValidationMessage } from './validationMessages';

/** A shown field as the check reaches it: its attribute description, its text and its error. */
export interface CheckedField {
  readonly field: TemplateField;
  readonly controller: { readonly text: string };
  showError(hasError: boolean, message: string): void;
}

/** The server's parameters of the form's attributes, by "attr_name". */
export type FormUrlParams = Readonly<Record<string, unknown>>;

/** The month abbreviations of the date field, with their numbers. */
export const MONTH_NUMBERS: Readonly<Record<string, string>> = Object.fromEntries(
  MONTH_ABBREVIATIONS.map((month, index) => [month, String(index + 1).padStart(2, '0')]),
);

const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;

/** A pattern of the server or the template; one this platform cannot read sets no rule. */
function pattern(source: unknown): RegExp | undefined {
  if (typeof source !== 'string') return undefined;
  try {
    return new RegExp(source);
  } catch {
    return undefined;
  }
}

/** A whole number in the range of a signed 64-bit integer. */
function isLong(value: string): boolean {
  if (!/^[+-]?\d{1,20}$/.test(value)) return false;
  const number = BigInt(value);
  return number >= LONG_MIN && number <= LONG_MAX;
}

function readMaxLength(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The date of an expiry text as the date field writes it (day, three-letter month, year, one
 * space between), at local midnight; undefined for any other text or a date that does not exist.
 */
export function parseExpiryDate(text: string): Date | undefined {
  const parts = text.split(' ');
  if (parts.length !== 3) return undefined;
  const [dayText, monthText, yearText] = parts as [string, string, string];
  const month = Object.prototype.hasOwnProperty.call(MONTH_NUMBERS, monthText)
    ? Number(MONTH_NUMBERS[monthText])
    : undefined;
  if (month === undefined || !/^\d{1,2}$/.test(dayText) || !/^\d{4}$/.test(yearText)) {
    return undefined;
  }
  const [day, year] = [Number(dayText), Number(yearText)];
  const date = new Date(year, month - 1, day);
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : undefined;
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const refuse = (context: unknown, message: string): false => {
  showNewSnackBar(context, message, true);
  return false;
};

/** The address of a found duplicate behind the message, or the message of one without address. */
function duplicateMessage(found: Accounts, withAddress: string): string {
  const address = found.accAddress;
  return address === undefined || address === ''
    ? ValidationMessage.similarInType
    : `${withAddress} ${address}`;
}

export class AccountsValidation {
  /** The model the checks read through: the one `AccountJSONGeneratorUtil` shares. */
  static get viewModel(): OfflineAddEditViewModel {
    return AccountJSONGeneratorUtil.offlineAddEditViewModel;
  }

  static readonly monthMap = MONTH_NUMBERS;

  /**
   * The check of one shown field; a field that fails shows its error and the answer is false.
   * The form's parameters for the field's "attr_name", when given, decide instead of the
   * template's own pattern.
   */
  static fieldValidation(
    state: CheckedField,
    { formUrlParams }: { formUrlParams?: FormUrlParams } = {},
  ): boolean {
    const value = state.controller.text;
    const fail = (message: string) => {
      state.showError(true, message);
      return false;
    };
    if (extraAttr(state.field, 'field_display_type') === 1 && value.length === 0) {
      return fail(ValidationMessage.mandatoryField);
    }
    const name = state.field.attr_name;
    const params =
      value !== '' && formUrlParams !== undefined && typeof name === 'string'
        ? formUrlParams[name]
        : undefined;
    if (isJsonMap(params)) {
      const maxLength = readMaxLength(params.max_length);
      if (maxLength !== undefined && value.length > maxLength) {
        return fail(ValidationMessage.exceedsMaxLength);
      }
      if (params.type === 'long' && !isLong(value))
        return fail(ValidationMessage.invalidFieldValue);
      const serverPattern = pattern(params.regex);
      if (serverPattern !== undefined && !serverPattern.test(value)) return fail(DEFAULT_MSG);
      return true;
    }
    if (value.trim() === '') return true;
    const ownPattern = pattern(extraAttr(state.field, 'regex'));
    if (ownPattern !== undefined && !ownPattern.test(value)) {
      return fail(ValidationMessage.invalidFieldValue);
    }
    return true;
  }

  /**
   * The form check of an offline add or edit, in order: expiry date, who may add which kind of
   * account, then the edit checks (the form has "account_id") or the password policy and the add
   * checks. The first failure is shown as a red snack bar and answers false.
   */
  static async submitValidation(
    context: unknown,
    values: FormValues,
    passwordUtil: PasswordUtil,
  ): Promise<boolean> {
    const model = AccountsValidation.viewModel;
    const isPersonal = isPersonalForm(values);
    const expiry = formValue(values, 'expiry_date');
    if (expiry !== undefined && expiry !== '') {
      const date = parseExpiryDate(expiry);
      const today = localMidnight(getPlatform().clock.now());
      if (date === undefined || date.getTime() <= today.getTime()) {
        return refuse(context, ValidationMessage.expiryDate);
      }
    }
    if (isPersonal && !(await model.isConfigurationEnabled('ENABLE_PERSONAL_VAULTING'))) {
      return refuse(context, ValidationMessage.personalRestricted);
    }
    if (!isPersonal && (await model.isWorkAddRestricted())) {
      return refuse(context, ValidationMessage.workRestricted);
    }
    return AccountsValidation.underPolicy(context, async () => {
      if (formValue(values, 'account_id') !== undefined) {
        return AccountsValidation.editAccount(context, values, passwordUtil, model);
      }
      const password = filledValue(values, 'password');
      if (
        !isPersonal &&
        password !== undefined &&
        (await model.isConfigurationEnabled('ENFORCE_POLICY_ON_ACCOUNT_CREATION')) &&
        !passwordUtil.verifyPassword(password)
      ) {
        return refuse(context, ValidationMessage.invalidPassword);
      }
      return AccountsValidation.addAccount(context, values, passwordUtil, isPersonal, model);
    });
  }

  /**
   * Runs checks that apply the policy: a policy the device cannot apply refuses the change with
   * its reason rather than failing the form.
   */
  private static async underPolicy(
    context: unknown,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    try {
      return await check();
    } catch (error) {
      if (error instanceof PasswordPolicyError) return refuse(context, error.message);
      throw error;
    }
  }

  /** The add checks: the account name in the password, then duplicates by name and by title. */
  static async addAccount(
    context: unknown,
    values: FormValues,
    passwordUtil: PasswordUtil,
    isPersonal: boolean,
    model: OfflineAddEditViewModel,
  ): Promise<boolean> {
    const name = filledValue(values, 'account_name');
    const password = filledValue(values, 'password');
    if (
      !isPersonal &&
      password !== undefined &&
      name !== undefined &&
      (await model.isConfigurationEnabled('ENFORCE_POLICY_ON_ACCOUNT_CREATION')) &&
      passwordUtil.isPasswordContainsAccName(password, name)
    ) {
      return refuse(context, ValidationMessage.accountNameInPassword);
    }
    const byTitle = await AccountsValidation.checkIfAccountPresent(values, model, true);
    const typeId = formValue(values, 'account_type') ?? '';
    const byName = (await model.shouldCheckAccountName(typeId))
      ? await AccountsValidation.checkIfAccountPresent(values, model, false)
      : await AccountsValidation.checkIfAccountPresent(values, model, true);
    if (byName !== undefined) {
      return refuse(context, duplicateMessage(byName, ValidationMessage.sameAddress));
    }
    if (byTitle !== undefined) {
      return refuse(context, duplicateMessage(byTitle, ValidationMessage.sameUrl));
    }
    return true;
  }

  /**
   * The edit checks: a new name inside the stored password, then the name and the title rules;
   * what the edit leaves as it was is not looked up again.
   */
  static async editAccount(
    context: unknown,
    values: FormValues,
    passwordUtil: PasswordUtil,
    model: OfflineAddEditViewModel,
  ): Promise<boolean> {
    const accountId = formValue(values, 'account_id') ?? '';
    const storedPassword = await model.getPasswordFromLocalDb(accountId);
    const stored = await model.getAccountObj(accountId);
    const old = {
      title: stored?.accTitle ?? '',
      name: stored?.accName ?? '',
      address: stored?.accAddress ?? '',
      type: await model.getAccountIdByName(
        stored?.accType ?? '',
        formValue(values, 'personal_account'),
      ),
    };
    const now = {
      title: formValue(values, 'account_title') ?? '',
      name: formValue(values, 'account_name') ?? '',
      address: formValue(values, 'ipaddress') ?? '',
      type: formValue(values, 'account_type') ?? '',
    };
    const nameUnchanged = now.name === old.name;
    const placeUnchanged = now.address === old.address && now.type === old.type;

    const newName = filledValue(values, 'account_name');
    if (
      !nameUnchanged &&
      storedPassword !== '' &&
      newName !== undefined &&
      (await model.isConfigurationEnabled('ENFORCE_POLICY_ON_ACCOUNT_CREATION')) &&
      passwordUtil.isPasswordContainsAccName(storedPassword, newName)
    ) {
      return refuse(context, ValidationMessage.accountNameInPassword);
    }
    const nameRulePasses =
      !(await model.shouldCheckAccountName(now.type)) ||
      (nameUnchanged && placeUnchanged) ||
      (await AccountsValidation.checkIfAccountPresent(values, model, false)) === undefined;
    if (!nameRulePasses) return refuse(context, ValidationMessage.sameUrl);

    const similarTitles = await model.isConfigurationEnabled(
      'ALLOW_ACCOUNTS_WITH_SIMILAR_ACCOUNT_TITLE',
    );
    const titleRulePasses =
      ((!similarTitles || nameUnchanged) && now.title === old.title && placeUnchanged) ||
      (await AccountsValidation.checkIfAccountPresent(values, model, true)) === undefined;
    if (!titleRulePasses) return refuse(context, ValidationMessage.sameUrl);
    return true;
  }

  /**
   * The duplicate title check of an offline add: fails with its message when a local account of
   * the same side, type and address has the title.
   */
  static async checkNameAndTitleAvailable(
    context: unknown,
    values: FormValues,
    model: OfflineAddEditViewModel,
  ): Promise<boolean> {
    const found = await AccountsValidation.checkIfAccountPresent(values, model, true);
    return found === undefined ? true : refuse(context, ValidationMessage.titleInUse);
  }

  /**
   * The first local account like the form, compared without regard to case: the same side, type
   * and (when given) address, and the same title (title mode; with similar titles allowed, also
   * the same name) or the same name (name mode). An edited account never finds itself. Nothing
   * when the server switches the uniqueness check off.
   */
  static async checkIfAccountPresent(
    values: FormValues,
    model: OfflineAddEditViewModel,
    titleMode: boolean,
  ): Promise<Accounts | undefined> {
    if (await model.isConfigurationEnabled('ADD_ACCOUNTS_UNIQUENESS_CHECK')) return undefined;
    const query: Record<string, string> = {};
    const address = filledValue(values, 'ipaddress');
    if (address !== undefined) query.ipaddress = address;
    const typeId = formValue(values, 'account_type');
    if (typeId !== undefined) query.account_type = typeId;
    const name = formAccountName(values);
    if (titleMode) {
      const title = formValue(values, 'account_title');
      if (title !== undefined) query.account_title = title;
      if (
        name !== undefined &&
        (await model.isConfigurationEnabled('ALLOW_ACCOUNTS_WITH_SIMILAR_ACCOUNT_TITLE'))
      ) {
        query.account_name = name;
      }
    } else if (name !== undefined) {
      query.account_name = name;
    }
    // The edited account is left out by its id. A distinguished name ("account_dn") names no
    // local account, so it never stands in for that id.
    const accountId = filledValue(values, 'account_id');
    if (accountId !== undefined) query.account_id = accountId;
    query.personal_account = String(isPersonalForm(values));
    return model.fetchAccountWithGivenDetails(query);
  }

  /**
   * The checks of an offline password change, in order; the first failure is shown as a red snack
   * bar and answers false. A personal account passes at once.
   */
  static async changeAccountPasswordCheck(
    passwordUtil: PasswordUtil,
    context: unknown,
    isPersonal: boolean,
    newPassword: string,
    accountName: string | undefined,
    oldPassword: string,
    accountId: string,
  ): Promise<boolean> {
    if (isPersonal) return true;
    if (newPassword === oldPassword) return refuse(context, ValidationMessage.sameAsOldPassword);
    const model = AccountsValidation.viewModel;
    if (!(await model.isConfigurationEnabled('ENFORCE_POLICY_ON_ACCOUNT_CREATION'))) return true;
    return AccountsValidation.underPolicy(context, async () => {
      if (!passwordUtil.verifyPassword(newPassword)) {
        return refuse(context, ValidationMessage.invalidPassword);
      }
      if (
        accountName !== undefined &&
        accountName !== '' &&
        passwordUtil.isPasswordContainsAccName(newPassword, accountName)
      ) {
        return refuse(context, ValidationMessage.accountNameInPassword);
      }
      const history = await passwordUtil.isPasswordInHistory(newPassword, accountId);
      if (history.status) return refuse(context, passwordInHistoryMessage(history.history));
      return true;
    });
  }
}
