// The offline edit of an account: the form of the account's type, filled with the account's
// values from the local copy. Save checks it, rewrites the account in the local copy and queues
// the edit for the next upload. The password is left as it is (the password change changes it).
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import type { AccountInfo } from '../../core/model/sync/AccountInfo';
import type { OfflineAddAccountSync } from '../../core/model/sync/OfflineAddAccountSync';
import type { PasswordPolicySync } from '../../core/model/sync/PasswordPolicySync';
import { SecureStorage } from '../../core/secureStorage/SecureStorage';
import { AccountsValidation, type FormUrlParams } from '../AccountsValidation';
import { extraAttr, type TemplateField } from '../formValues';
import { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import type { PasswordPolicyMap } from '../passwordPolicy';
import { PasswordUtil } from '../PasswordUtil';
import { writeAllOrNothing } from './accountSnapshot';
import { type OfflineAccountDocument, readOfflineDocument } from './offlineDocument';
import {
  collectFields,
  editTitleField,
  fieldsOf,
  formInitialization,
  logLoadFailure,
  OfflineFormController,
  type OfflineFormNavigator,
  policyMapOf,
  readFormUrlParams,
  readLanguageStatus,
  showError,
  type ShownField,
  shownFieldList,
  shownTemplateFields,
  showSuccess,
  UNEXPECTED_ERROR,
} from './offlineForm';

type JsonMap = Record<string, unknown>;

/** The fields that keep the account's values when the account changes to another type. */
export const CARRY_OVER_IDS = ['id_accountname', 'id_add_account_password', 'id_address'];

/** Names of attributes the local copy keeps encrypted besides the password ones. */
const PASSPHRASE_ATTRIBUTE = 'Passphrase';

/** An attribute row whose value the local copy keeps encrypted with the offline-access password. */
const isEncryptedRow = (row: JsonMap) =>
  row.is_password === true ||
  row.is_additional_password === true ||
  row.attr_display_name === PASSPHRASE_ATTRIBUTE;

/** A row of the account's main password (not an additional one). */
const isPasswordRow = (row: JsonMap) =>
  row.is_password === true && row.is_additional_password !== true;

/** A row that stands for an empty value: it holds "is_empty", whatever that says. */
const isEmptyRow = (row: JsonMap) => Object.hasOwn(row, 'is_empty');

export interface OfflineEditState {
  loading: boolean;
  /** The template, its policy or the server's settings could not be read. */
  failed: boolean;
  /** Counts the builds of the form: a new build starts every field from its initial text. */
  generation: number;
  typeNames: string[];
  typeName: string;
  /** The title and the shown template fields, with the texts they start with. */
  fields: ShownField[];
  passwordUtil: PasswordUtil | undefined;
}

export class OfflineEditAccountController extends OfflineFormController<OfflineEditState> {
  readonly secureStorage = new SecureStorage();
  readonly accountInfo: AccountInfo;
  readonly isPersonalAccount: boolean;
  /** The account id as decimal text. */
  readonly accId: string;
  /** The account's attribute rows, each given the id of the template field of its label. */
  accountDetailsResult: JsonMap[];
  initialTypeName = '';
  accountTypeId = '';
  templateFields: TemplateField[] = [];
  titleValue = '';
  /** The account's password in plain text ("" when it has none). */
  currentPassword = '';
  /** Field ids whose values survive a change of type; empty: every field keeps its value. */
  carryOverFilter: readonly string[] = [];
  formValues: Record<string, string> = {};
  formUrlParams: FormUrlParams = {};
  langStatus: JsonMap = {};
  invalid = false;
  policy: PasswordPolicyMap = {};
  private passPhrase: string | undefined;

  constructor(
    editData: OfflineAccountDocument,
    navigator: OfflineFormNavigator,
    readonly model: OfflineAddEditViewModel = new OfflineAddEditViewModel(),
  ) {
    super(
      {
        loading: true,
        failed: false,
        generation: 0,
        typeNames: [],
        typeName: '',
        fields: [],
        passwordUtil: undefined,
      },
      navigator,
    );
    const { info, rows } = readOfflineDocument(editData);
    this.accountInfo = info;
    this.accountDetailsResult = rows.map((row) => ({ ...row }));
    this.isPersonalAccount = info.isPersonalAccount === true;
    this.accId = String(info.id);
  }

  /** The first load: the account's type, its template and policy, and what the form needs. */
  async initialLoad(): Promise<void> {
    try {
      const typeName = await this.model.getAccountType(this.accId);
      const template = await this.model.getAccountTypeFields(typeName, this.isPersonalAccount);
      const typeNames = await this.model.getAllAccountTypes(this.isPersonalAccount);
      const policy = await this.model.getPasswordPolicy(template.policy_id ?? '');
      this.langStatus = await readLanguageStatus(this.model, editTitleField);
      this.formUrlParams = await readFormUrlParams(this.model);
      this.passPhrase = await this.secureStorage.getPassWord();
      if (this.disposed) return;
      this.applyPolicy(policy);
      this.initialTypeName = typeName;
      this.accountTypeId = template.account_type_id ?? '';
      this.templateFields = fieldsOf(template);
      await this.readAccountRows();
      if (this.disposed) return;
      await this.build(typeNames, typeName);
    } catch (error) {
      logLoadFailure(error);
      if (!this.disposed) this.update({ loading: false, failed: true });
    }
  }

  private applyPolicy(policy: PasswordPolicySync): void {
    this.policy = policyMapOf(policy);
  }

  /** Takes the title and the password from the rows and ties each row to its template field. */
  private async readAccountRows(): Promise<void> {
    const titleLabel = editTitleField.currentLabel;
    for (const row of this.accountDetailsResult) {
      if (row.attr_display_name === titleLabel) this.titleValue = textOf(row.attr_display_value);
      if (isPasswordRow(row)) {
        // An empty password row holds a placeholder, not a password.
        this.currentPassword = isEmptyRow(row) ? '' : await this.plainValue(row);
      }
      for (const field of this.templateFields) {
        if (field.attr_display_name === row.attr_display_name) row.id = extraAttr(field, 'id');
      }
    }
  }

  /** A row's value in plain text: the encrypted ones decrypted with the offline-access password. */
  private async plainValue(row: JsonMap): Promise<string> {
    const value = textOf(row.attr_display_value);
    if (!isEncryptedRow(row)) return value;
    if (this.passPhrase === undefined) throw new Error('No offline-access password is stored');
    return decryptAESCryptoJS(value, this.passPhrase);
  }

  /** The text a template field starts with: the value of its row, within the carry-over filter. */
  private async initialTextOf(field: TemplateField): Promise<string> {
    const id = extraAttr(field, 'id');
    const row = this.accountDetailsResult.find(
      (candidate) =>
        candidate.id === id &&
        (this.carryOverFilter.length === 0 ||
          (typeof id === 'string' && this.carryOverFilter.includes(id))),
    );
    if (row === undefined || isEmptyRow(row)) return '';
    return this.plainValue(row);
  }

  /** Builds the form anew for the current template and initialises the form values. */
  private async build(typeNames: string[], typeName: string): Promise<void> {
    const shown = shownTemplateFields(this.templateFields, 'edit');
    const fields = [];
    for (const field of shown) fields.push({ field, initialText: await this.initialTextOf(field) });
    if (this.disposed) return;
    const base: Record<string, string> = {
      account_id: this.accId,
      personal_account: String(this.isPersonalAccount),
    };
    if (this.templateFields.some((field) => extraAttr(field, 'name') === 'password')) {
      base.password = this.currentPassword;
    }
    this.formValues = formInitialization(this.templateFields, base);
    this.update({
      loading: false,
      failed: false,
      generation: this.state.generation + 1,
      typeNames,
      typeName,
      fields: shownFieldList(
        { field: editTitleField.description(), initialText: this.titleValue },
        fields,
      ),
      passwordUtil: new PasswordUtil(this.policy),
    });
  }

  /**
   * A type chosen in the dropdown: the form is built for its template. Back on the account's own
   * type every field takes the account's value again; on another type only the name, the
   * password and the address do.
   */
  async getAccountFields(typeName: string): Promise<void> {
    this.update({ loading: true });
    try {
      const template = await this.model.getAccountTypeFields(typeName, this.isPersonalAccount);
      const policy = await this.model.getPasswordPolicy(template.policy_id ?? '');
      if (this.disposed) return;
      this.applyType(template, policy, typeName);
      await this.build(this.state.typeNames, template.accountType ?? '');
    } catch (error) {
      logLoadFailure(error);
      if (!this.disposed) this.update({ loading: false, failed: true });
    }
  }

  private applyType(
    template: OfflineAddAccountSync,
    policy: PasswordPolicySync,
    chosen: string,
  ): void {
    this.applyPolicy(policy);
    this.accountTypeId = template.account_type_id ?? '';
    this.templateFields = fieldsOf(template);
    this.carryOverFilter = chosen === this.initialTypeName ? [] : CARRY_OVER_IDS;
  }

  /**
   * Save: the fields and the form checks; then the account is rewritten in the local copy and the
   * edit queued. A second tap while a save runs is ignored. When the queue does not take the
   * edit, the account's rows are put back as they were.
   */
  submitAccountForm(): Promise<void> {
    return this.submitOnce(() => this.save());
  }

  private async save(): Promise<void> {
    const { loading, passwordUtil, fields, typeName } = this.state;
    if (loading || passwordUtil === undefined) return;
    this.invalid = false;
    if (typeName !== '') this.formValues.account_type = this.accountTypeId;
    if (
      !collectFields(this.fieldHandles, fields, this.formValues, {
        formUrlParams: this.formUrlParams,
        trim: false,
      })
    ) {
      this.invalid = true;
      return;
    }
    const values = { ...this.formValues };
    if (!(await AccountsValidation.submitValidation(undefined, values, passwordUtil))) return;
    const accountId = Number(this.accId);
    const failed = await writeAllOrNothing(this.accId, [
      async () =>
        (await this.model.addAccountAsFormat(values, true, { oldInfo: this.accountInfo })).added,
      () => this.model.addAccount(values, true, accountId),
    ]);
    if (failed !== undefined) {
      showError(UNEXPECTED_ERROR);
      return;
    }
    showSuccess(TarvenlyConstants.getI18nText('account_modify_successful'));
    this.navigator.openAccountsList();
  }
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
