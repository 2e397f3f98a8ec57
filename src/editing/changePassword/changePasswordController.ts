// The online password change of one account. The server decides what the form holds (its
// columns, the policy worded as statements, whether a reason is mandatory, whether the change can
// reach the remote machine too), generates passwords for the policy and checks the password when
// it is sent; the app itself applies no policy rule here.
import {
  changePassword,
  generatePassword as requestGeneratedPassword,
  getChangePasswordDetails,
} from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { transportFailureText } from '../../core/network/transportFailures';
import { getUserAuthToken } from '../../core/preferences/accessors';
import { isValidStringValue } from '../../core/preferences/validity';
import { logoutUser, setLastAccessedTime } from '../../core/session/session';
import { TarvenlyUtils } from '../../core/TarvenlyUtils';
import { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { ScreenState } from '../../shell/listenable';
import { showSnackBar } from '../../shell/uiHelpers';
import { ActivityRecorder, currentAccessTime } from '../web/activityRecorder';

type JsonMap = Record<string, unknown>;

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** One column the server wants filled in: its label and what kind of field it is. */
export interface ChangePasswordColumn {
  /** "attr_display_name", followed by "*" for a mandatory column. */
  label: string;
  /** The new password, or the reason for any other type. */
  kind: 'password' | 'reason';
}

export function columnOf(column: JsonMap): ChangePasswordColumn {
  const extra = isJsonMap(column.extra_attr) ? column.extra_attr : {};
  const name = column.attr_display_name;
  const mandatory = Number(extra.field_display_type) === 1;
  return {
    label: `${typeof name === 'string' ? name : String(name ?? '')}${mandatory ? '*' : ''}`,
    kind: extra.type === 'password' ? 'password' : 'reason',
  };
}

/** The policy box: one statement per entry, and the complexity elements below them. */
export interface PolicyStatements {
  statements: string[];
  complexity: string[];
}

export function policyStatementsOf(policy: JsonMap): PolicyStatements {
  const entries = Array.isArray(policy.policy_details) ? policy.policy_details : [];
  const statements = entries
    .filter(isJsonMap)
    .map((entry) => entry.statement)
    .filter((statement): statement is string => typeof statement === 'string');
  const details = policy.complexity_details;
  const complexity = Array.isArray(details)
    ? details.map((detail) => (typeof detail === 'string' ? detail : String(detail)))
    : [];
  return { statements, complexity };
}

/**
 * What the change's answer means: undefined when the server changed the password, else the text
 * to show. Only "is_valid" true is a success; the server's "message" says why not.
 */
export function changeFailureOf(outcome: RequestOutcome): string | undefined {
  const unanswered = transportFailureText(outcome);
  if (unanswered !== undefined) return unanswered;
  const answer = getJson(outcome);
  if (!isJsonMap(answer)) return text('not_a_valid_tarvenly_server');
  if (answer.is_valid === true) return undefined;
  const message = answer.message;
  return typeof message === 'string' && message !== ''
    ? message
    : text('not_a_valid_tarvenly_server');
}

export interface ChangePasswordState {
  /** The "change_password_columns" of the details, in the server's order. */
  column_data: JsonMap[] | undefined;
  /** "full_policy_details": the policy's id and its statements. */
  policy_details: JsonMap | undefined;
  /** Only true makes the reason mandatory. */
  isReasonEnforced: boolean | undefined;
  is_remote_reset_supported: boolean;
  isRemoteChangeCheckBoxChecked: boolean;
  accountId: number | undefined;
  /** The details have not arrived yet. */
  _loadingInProgress: boolean;
  /** A change is being sent. */
  _isLoading: boolean;
  /** The password field obscures its text. */
  isPasswordVisible: boolean;
  /** The password is shown in clear; always the opposite of `isPasswordVisible`. */
  passwordState: boolean;
}

export interface ChangePasswordArguments {
  accountId: number;
  isPersonalAccount: boolean;
  /** Told once the server changed the password, before the screen closes. */
  onPasswordChanged: () => void;
}

export interface ChangePasswordNavigator {
  close(): void;
  replaceWithNetworkError(): void;
}

const INITIAL: ChangePasswordState = {
  column_data: undefined,
  policy_details: undefined,
  isReasonEnforced: undefined,
  is_remote_reset_supported: false,
  isRemoteChangeCheckBoxChecked: false,
  accountId: undefined,
  _loadingInProgress: true,
  _isLoading: false,
  isPasswordVisible: true,
  passwordState: false,
};

export class ChangePasswordController extends ScreenState<ChangePasswordState> {
  readonly _passwordController = new TextInputController();
  readonly passwordFocusNode = new FocusNode();
  readonly _reasonController = new TextInputController();
  readonly reasonFocusNode = new FocusNode();
  /** The inactivity check's own prompt service, cancelled when the screen closes. */
  readonly tarvenlyUtils = new TarvenlyUtils();
  readonly activity = new ActivityRecorder();
  private disposed = false;

  constructor(
    private readonly args: ChangePasswordArguments,
    private readonly navigator: ChangePasswordNavigator,
  ) {
    super(INITIAL);
  }

  /**
   * Loads the form's details; pulling the form down runs it again, keeping the typed texts and
   * taking the server's default for the remote change anew. An answer without columns opens the
   * connection-lost screen.
   */
  async getData(): Promise<void> {
    try {
      if (!isValidStringValue(await getUserAuthToken())) await logoutUser();
      if (!(await this.tarvenlyUtils.checkInactivity())) return;
      const outcome = await getChangePasswordDetails(String(this.args.accountId));
      if (this.disposed) return;
      const decoded = getJson(outcome);
      const answer = isJsonMap(decoded) ? decoded : undefined;
      const remoteByDefault = answer?.default_remotepasswordchange === true;
      if (answer === undefined || !Object.hasOwn(answer, 'change_password_columns')) {
        this.update({ isRemoteChangeCheckBoxChecked: remoteByDefault });
        this.navigator.replaceWithNetworkError();
        return;
      }
      const columns = answer.change_password_columns;
      const policy = answer.full_policy_details;
      const enforced = answer.enforce_reason;
      const remoteSupported = answer.is_remote_reset_supported === true;
      this.update({
        column_data: Array.isArray(columns) ? columns.filter(isJsonMap) : undefined,
        policy_details: isJsonMap(policy) ? policy : undefined,
        isReasonEnforced: typeof enforced === 'boolean' ? enforced : undefined,
        is_remote_reset_supported: remoteSupported,
        isRemoteChangeCheckBoxChecked: remoteSupported && remoteByDefault,
        accountId: this.args.accountId,
        _loadingInProgress: false,
      });
      await setLastAccessedTime(currentAccessTime());
    } catch (error) {
      console.log('The change-password details could not be loaded', error);
    }
  }

  /** Fills the password field from the server's generator; a failed generation changes nothing. */
  async generatePassword(): Promise<void> {
    const policyId = this.state.policy_details?.policy_id;
    try {
      const outcome = await requestGeneratedPassword(
        policyId === undefined || policyId === null ? '' : String(policyId),
        this.args.isPersonalAccount,
      );
      const answer = getJson(outcome);
      const password = isJsonMap(answer) ? answer.password : undefined;
      if (this.disposed) return;
      if (typeof password === 'string' || typeof password === 'number') {
        this._passwordController.setText(String(password));
      }
    } catch (error) {
      console.log('No password could be generated', error);
    }
  }

  /** Shows the password in clear, or hides it again. */
  togglePasswordVisibility(): void {
    const shown = !this.state.passwordState;
    this.update({ passwordState: shown, isPasswordVisible: !shown });
  }

  setRemoteChange(checked: boolean): void {
    this.update({ isRemoteChangeCheckBoxChecked: checked });
  }

  /**
   * Checks the form and sends the change: a password of white space only, or a missing reason
   * where one is mandatory, is refused here. The texts go out as typed.
   */
  async _validateAndSendChangePassword(): Promise<void> {
    if (this.state._isLoading) return;
    this.update({ _isLoading: true });
    try {
      const password = this._passwordController.text;
      const reason = this._reasonController.text;
      if (password.trim() === '') {
        showSnackBar(undefined, text('enter_a_valid_password'), { isError: true });
        this.passwordFocusNode.requestFocus();
        return;
      }
      if (this.state.isReasonEnforced === true && reason.trim() === '') {
        showSnackBar(undefined, text('enter_a_valid_reason'), { isError: true });
        this.reasonFocusNode.requestFocus();
        return;
      }
      const remote =
        this.state.is_remote_reset_supported && this.state.isRemoteChangeCheckBoxChecked;
      const failure = changeFailureOf(
        await changePassword(String(this.args.accountId), password, reason, remote),
      );
      if (this.disposed) return;
      if (failure !== undefined) {
        showSnackBar(undefined, failure, { isError: true });
        return;
      }
      try {
        this.args.onPasswordChanged();
      } catch (error) {
        console.log('The caller could not take the change', error);
      }
      this.navigator.close();
    } catch (error) {
      console.log('The password change failed', error);
      showSnackBar(undefined, text('could_not_connect_the_server'), { isError: true });
    } finally {
      if (!this.disposed) this.update({ _isLoading: false });
    }
  }

  /** The back arrow and "Cancel": the screen closes without telling the caller. */
  clearAndNavigate(): void {
    this.navigator.close();
  }

  recordActivity(): void {
    this.activity.record();
  }

  dispose(): void {
    this.disposed = true;
    this.activity.stop();
    this.tarvenlyUtils.cancelLocalAuth();
    this.passwordFocusNode.dispose();
    this.reasonFocusNode.dispose();
    this.removeListeners();
  }
}
