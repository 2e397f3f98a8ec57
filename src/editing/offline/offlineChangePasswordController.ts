// The offline change of one account's password: the new password is checked against the account
// type's policy, stored encrypted in the local copy and queued for the next upload, and the old
// one is kept as a history row.
import { AccountsValidation } from '../AccountsValidation';
import type { TemplateField } from '../formValues';
import { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import type { PasswordPolicyMap } from '../passwordPolicy';
import { PasswordUtil } from '../PasswordUtil';
import { writeAllOrNothing } from './accountSnapshot';
import { type OfflineAccountDocument, readOfflineDocument } from './offlineDocument';
import {
  collectFields,
  fieldsOf,
  logLoadFailure,
  OfflineFormController,
  type OfflineFormNavigator,
  passwordLabelOf,
  policyMapOf,
  showError,
  type ShownField,
  showSuccess,
  UNEXPECTED_ERROR,
} from './offlineForm';

export const APPROVAL_NEEDED =
  'Approval workflow enforced for this account. You need to go online to raise a request to view or change password.';
export const PASSWORD_CHANGED = 'Password Changed Successfully';
export const NO_PASSWORD_OFFLINE =
  'The password of this account is not stored offline, so it cannot be changed offline. Go online to change it.';

/** The label of the password field until the account type's own is read. */
const DEFAULT_PASSWORD_LABEL = 'Password';

/** The new-password field, labelled as the account type names its password. */
function passwordField(label: string): TemplateField {
  return {
    attr_name: 'password',
    attr_display_name: label,
    extra_attr: {
      type: 'password',
      id: 'new_password',
      name: 'password',
      error_msg: 'Enter a valid password',
      field_display_type: 1,
    },
  };
}

/** The reason field: optional unless the server enforces a reason for password changes. */
function reasonField(mandatory: boolean): TemplateField {
  return {
    attr_name: 'reason',
    attr_display_name: 'Reason',
    extra_attr: {
      type: 'text',
      id: 'change_password_reason',
      name: 'reason',
      error_msg: 'Enter a valid reason',
      field_display_type: mandatory ? 1 : 2,
    },
  };
}

/** The two fields of the form, both empty at first. */
const changeFields = (passLabel: string, reasonEnforced: boolean): ShownField[] => [
  { key: 'password', field: passwordField(passLabel), initialText: '' },
  { key: 'reason', field: reasonField(reasonEnforced), initialText: '' },
];

export interface OfflineChangePasswordState {
  /** Until the account type's policy is read only the loading animation shows. */
  loading: boolean;
  /** The policy could not be read: the form cannot be shown. */
  failed: boolean;
  /** The label of the account type's password attribute ("Password" when it names none). */
  passLabel: string;
  /** The password field, then the reason field. */
  fields: ShownField[];
  policy: PasswordPolicyMap;
  passwordUtil: PasswordUtil | undefined;
}

export class OfflineChangePasswordController extends OfflineFormController<OfflineChangePasswordState> {
  /** The account id as decimal text. */
  readonly accId: string;
  readonly isPersonalAccount: boolean;
  readonly accName: string | undefined;
  readonly isOwnedAccount: boolean;
  /** Viewing or changing the password needs approval ("access_control_check_required"). */
  readonly isJITEnabled: boolean;
  invalid = false;
  values: Record<string, string> = {};

  constructor(
    editData: OfflineAccountDocument,
    navigator: OfflineFormNavigator,
    readonly model: OfflineAddEditViewModel = new OfflineAddEditViewModel(),
  ) {
    super(
      {
        loading: true,
        failed: false,
        passLabel: DEFAULT_PASSWORD_LABEL,
        fields: changeFields(DEFAULT_PASSWORD_LABEL, false),
        policy: {},
        passwordUtil: undefined,
      },
      navigator,
    );
    const { info } = readOfflineDocument(editData);
    this.accId = String(info.id);
    this.isPersonalAccount = info.isPersonalAccount === true;
    this.accName = info.accountName;
    this.isOwnedAccount = info.permissions?.owned === true;
    this.isJITEnabled = info.accessControlCheckRequired === true;
  }

  /** Reads the account type's policy and password label, and whether a reason is enforced. */
  async load(): Promise<void> {
    try {
      const typeName = await this.model.getAccountType(this.accId);
      const template = await this.model.getAccountTypeFields(typeName, this.isPersonalAccount);
      const fields = fieldsOf(template);
      const policySync = await this.model.getPasswordPolicy(template.policy_id ?? '');
      const reasonEnforced = await this.model.isConfigurationEnabled(
        'ENFORCE_REASON_PASSWORD_CHANGE',
      );
      if (this.disposed) return;
      const policy = policyMapOf(policySync);
      const passLabel = passwordLabelOf(fields) ?? DEFAULT_PASSWORD_LABEL;
      this.update({
        loading: false,
        passLabel,
        fields: changeFields(passLabel, reasonEnforced),
        policy,
        passwordUtil: new PasswordUtil(policy),
      });
    } catch (error) {
      logLoadFailure(error);
      if (!this.disposed) this.update({ loading: false, failed: true });
    }
  }

  /**
   * "Change": the fields, the approval rule and the password checks; then the new password is
   * stored, the change queued and the old password kept in the history. A second tap while a
   * change runs is ignored. When the queue or the history does not take the change, everything
   * it wrote is put back, so the local copy never holds a change the upload would not send.
   */
  submit(): Promise<void> {
    return this.submitOnce(() => this.change());
  }

  private async change(): Promise<void> {
    const { loading, passwordUtil, fields } = this.state;
    if (loading || this.state.failed || passwordUtil === undefined) return;
    this.values = {};
    this.invalid = false;
    const values = this.values;
    if (
      !collectFields(this.fieldHandles, fields, values, {
        trim: true,
        keyOf: (name) => (name === 'password' ? 'new_password' : name),
      })
    ) {
      this.invalid = true;
    }
    const oldPassword = await this.model.getPasswordFromLocalDb(this.accId);
    if (oldPassword === '' && !this.isOwnedAccount && this.isJITEnabled) {
      this.invalid = true;
      showError(APPROVAL_NEEDED);
    }
    if (this.invalid) return;
    const newPassword = values.new_password ?? '';
    const reason = values.reason ?? '';
    const allowed = await AccountsValidation.changeAccountPasswordCheck(
      passwordUtil,
      undefined,
      this.isPersonalAccount,
      newPassword,
      this.accName,
      oldPassword,
      this.accId,
    );
    if (!allowed) return;
    // The new password is written over the stored one: without a password row nothing would be.
    if (!(await this.model.hasPasswordRow(this.accId))) {
      showError(NO_PASSWORD_OFFLINE);
      return;
    }
    const accountId = Number(this.accId);
    const queued = { ...values, account_id: this.accId, is_remote: 'false' };
    const writes = [
      () => this.model.updatePassword(this.accId, newPassword),
      () => this.model.addAccount(queued, false, accountId, { isPasswordChange: true }),
    ];
    if (oldPassword !== '') {
      writes.push(() => this.model.updateInHistory(accountId, reason, oldPassword));
    }
    const failed = await writeAllOrNothing(this.accId, writes);
    // Nothing of a change that could not be written stays in the copy.
    if (failed !== undefined) {
      showError(UNEXPECTED_ERROR);
      return;
    }
    this.navigator.openAccountsList();
    showSuccess(PASSWORD_CHANGED);
  }
}
