// The offline add screen: a work form and a personal form (or one of them), each built from the
// default template of its side in the local copy, with the type's password policy and the
// server's form parameters. Save checks the form, writes the account into the local copy in the
// downloaded shape and queues it for the next upload.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { Listenable } from '../../shell/listenable';
import { AccountsValidation, type FormUrlParams } from '../AccountsValidation';
import type { OfflineAddAccountSync } from '../../core/model/sync/OfflineAddAccountSync';
import type { PasswordPolicySync } from '../../core/model/sync/PasswordPolicySync';
import { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import type { PasswordPolicyMap } from '../passwordPolicy';
import { PasswordUtil } from '../PasswordUtil';
import {
  addTitleField,
  collectFields,
  fieldsOf,
  formInitialization,
  logLoadFailure,
  OfflineFormController,
  type OfflineFormNavigator,
  passwordLabelOf,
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

/** The two sides an account may be added on. */
export type AccountSide = 'work' | 'personal';

/** What the accounts list hands the screen. */
export interface OfflineAddArguments {
  /** The server switch "ENABLE_PERSONAL_VAULTING" is on. */
  personalVaultingEnabled: boolean;
  /** False exactly when the server restricts adding for the user's role ("User", "Auditor"). */
  workAccountsAllowed: boolean;
}

/**
 * The tabs of `WorkOrPersonalTabBar`: both sides, the personal side alone where work accounts are
 * not allowed, and the work side alone without personal vaulting (whatever the work flag says:
 * the submit then refuses the restricted user).
 */
export function tabsOf({
  personalVaultingEnabled,
  workAccountsAllowed,
}: OfflineAddArguments): AccountSide[] {
  if (!personalVaultingEnabled) return ['work'];
  return workAccountsAllowed ? ['work', 'personal'] : ['personal'];
}

/**
 * Whether an offline add is being saved. One flag serves every offline add screen: while it is
 * on, each of them shows the loading animation instead of its forms.
 */
class SavingFlag extends Listenable {
  private on = false;

  get isSaving(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.notify();
  }
}

export const offlineAddSaving = new SavingFlag();

/** The form of the tab on show (`AddWorkAccount` or `AddPersonalAccount`). */
export interface AccountFormState {
  side: AccountSide;
  /** Counts the builds of the form: a new build starts every field from its initial text. */
  generation: number;
  loading: boolean;
  /** The template, its policy or the server's settings could not be read. */
  failed: boolean;
  /** The type names of the form's side, for the dropdown. */
  typeNames: string[];
  typeName: string;
  /** The title and the shown template fields, in order. */
  fields: ShownField[];
  passwordUtil: PasswordUtil | undefined;
}

export interface OfflineAddState {
  tabs: AccountSide[];
  form: AccountFormState;
  /** The policy of the type on show, for the help dialog (empty until a form has loaded). */
  policy: PasswordPolicyMap;
  /** The label of the password field of the type on show ("" until a form has loaded). */
  passwordLabel: string;
  policyDialogOpen: boolean;
}

const loadingForm = (side: AccountSide, generation: number): AccountFormState => ({
  side,
  generation,
  loading: true,
  failed: false,
  typeNames: [],
  typeName: '',
  fields: [],
  passwordUtil: undefined,
});

export class OfflineAddAndEditController extends OfflineFormController<OfflineAddState> {
  /** The account type id of the form on show, as text. */
  selectedAccountTypeId = '';
  formValues: Record<string, string> = {};
  formUrlParams: FormUrlParams = {};
  langStatus: Record<string, unknown> = {};
  invalid = false;

  constructor(
    readonly args: OfflineAddArguments,
    navigator: OfflineFormNavigator,
    readonly model: OfflineAddEditViewModel = new OfflineAddEditViewModel(),
  ) {
    const tabs = tabsOf(args);
    super(
      {
        tabs,
        form: loadingForm(tabs[0] ?? 'work', 0),
        policy: {},
        passwordLabel: '',
        policyDialogOpen: false,
      },
      navigator,
    );
  }

  /** The screen opened: the first tab's form loads. */
  start(): Promise<void> {
    return this.showTab(this.state.tabs[0] ?? 'work');
  }

  /**
   * Shows a tab's form, built afresh: it loads the default type of its side again, and what was
   * typed there before is gone.
   */
  async showTab(side: AccountSide): Promise<void> {
    const generation = this.state.form.generation + 1;
    this.update({ form: loadingForm(side, generation) });
    const personal = side === 'personal';
    try {
      const template = await this.model.getDefaultAccountTypeFields(personal);
      const typeNames = await this.model.getAllAccountTypes(personal);
      const policy = await this.model.getPasswordPolicy(template.policy_id ?? '');
      if (!personal) {
        this.formUrlParams = await readFormUrlParams(this.model);
        this.langStatus = await readLanguageStatus(this.model, addTitleField);
      }
      this.applyTemplate(generation, template, policy, typeNames);
    } catch (error) {
      logLoadFailure(error);
      this.failLoad(generation);
    }
  }

  /** A type chosen in the dropdown: the form is built anew for its template, every field empty. */
  async selectAccountType(typeName: string): Promise<void> {
    const { form } = this.state;
    const generation = form.generation + 1;
    this.update({ form: { ...form, generation, loading: true } });
    try {
      const template = await this.model.getAccountTypeFields(typeName, form.side === 'personal');
      const policy = await this.model.getPasswordPolicy(template.policy_id ?? '');
      this.applyTemplate(generation, template, policy, form.typeNames);
    } catch (error) {
      logLoadFailure(error);
      this.failLoad(generation);
    }
  }

  /** The form is still the one these reads were for. */
  private isCurrent(generation: number): boolean {
    return !this.disposed && this.state.form.generation === generation;
  }

  private applyTemplate(
    generation: number,
    template: OfflineAddAccountSync,
    policySync: PasswordPolicySync,
    typeNames: string[],
  ): void {
    if (!this.isCurrent(generation)) return;
    const policy = policyMapOf(policySync);
    const fields = fieldsOf(template);
    const side = this.state.form.side;
    this.selectedAccountTypeId = template.account_type_id ?? '';
    this.formValues = formInitialization(fields, {
      personal_account: template.isPersonalAccount === 1 ? 'true' : 'false',
    });
    this.update({
      form: {
        side,
        generation,
        loading: false,
        failed: false,
        typeNames,
        typeName: template.accountType ?? '',
        fields: shownFieldList(
          { field: addTitleField.description(), initialText: '' },
          shownTemplateFields(fields, 'add').map((field) => ({ field, initialText: '' })),
        ),
        passwordUtil: new PasswordUtil(policy),
      },
      policy,
      passwordLabel: passwordLabelOf(fields) ?? this.state.passwordLabel,
    });
  }

  private failLoad(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.update({ form: { ...this.state.form, loading: false, failed: true } });
  }

  /**
   * Save: the fields, the duplicate title and the form checks; then the account is written into
   * the local copy and queued. A second tap while a save runs is ignored. When the queue does not
   * take the account, the account is removed from the local copy again: nothing is shown that
   * the upload would never send.
   */
  submitAccountForm(): Promise<void> {
    return this.submitOnce(() => this.save());
  }

  private async save(): Promise<void> {
    const { form } = this.state;
    const passwordUtil = form.passwordUtil;
    if (form.loading || passwordUtil === undefined) return;
    try {
      this.invalid = false;
      if (this.selectedAccountTypeId !== '') {
        this.formValues.account_type = this.selectedAccountTypeId;
      }
      if (
        !collectFields(this.fieldHandles, form.fields, this.formValues, {
          formUrlParams: this.formUrlParams,
          trim: true,
        })
      ) {
        this.invalid = true;
        return;
      }
      const values = { ...this.formValues };
      if (!(await AccountsValidation.checkNameAndTitleAvailable(undefined, values, this.model))) {
        return;
      }
      if (!(await AccountsValidation.submitValidation(undefined, values, passwordUtil))) return;
      offlineAddSaving.set(true);
      if (!(await this.store(values))) {
        offlineAddSaving.set(false);
        showError(UNEXPECTED_ERROR);
        // The forms were not on show while saving: they come back as new, on the first tab.
        if (!this.disposed) await this.showTab(this.state.tabs[0] ?? 'work');
        return;
      }
      offlineAddSaving.set(false);
      this.navigator.openAccountsList();
      showSuccess(TarvenlyConstants.getI18nText('account_add_successful'));
    } finally {
      offlineAddSaving.set(false);
    }
  }

  /** Writes the account and its queue row; true once both are stored. */
  private async store(values: Record<string, string>): Promise<boolean> {
    const { account_id: accountId, added } = await this.model.addAccountAsFormat(values, false);
    if (!added || accountId === undefined) return false;
    if (await this.model.addAccount(values, false, accountId, { isAdd: true })) return true;
    if (!(await DataBaseCipherEncryption.db.deleteAccountDetailsFromDb(String(accountId)))) {
      console.log('The account that could not be queued stays in the local copy');
    }
    return false;
  }

  openPolicyDialog(): void {
    this.update({ policyDialogOpen: true });
  }

  closePolicyDialog(): void {
    this.update({ policyDialogOpen: false });
  }
}
