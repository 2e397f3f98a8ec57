// The access request of one account: a check that the session and the account are good, the
// form's pickers, and the request itself, whose success reopens the account's details.
import { getAccountDetails, requestAccess } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { transportFailureText } from '../../core/network/transportFailures';
import { getUserAuthToken } from '../../core/preferences/accessors';
import { isValidStringValue } from '../../core/preferences/validity';
import { logoutUser } from '../../core/session/session';
import { TarvenlyUtils } from '../../core/TarvenlyUtils';
import { ActivityRecorder } from '../../editing/web/activityRecorder';
import { getPlatform, type TimeOfDay } from '../../platform';
import { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { ScreenState } from '../../shell/listenable';
import { showSnackBar } from '../../shell/uiHelpers';
import { LOAD_DEADLINE_MS } from '../details/AccountDetailsState';
import { withinDeadline } from '../details/screenTimers';
import {
  accessRequestOf,
  checkRequest,
  chooseDateText,
  chooseTimeText,
  FIRST_REQUEST_DAY,
  formatDay,
  formatTime,
  LAST_REQUEST_DAY,
  roundOutward,
  START_SPECIFIED,
  timeOfDayOf,
  type StartChoice,
} from './requestAccessRules';

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** The answers that mean the request went through. */
export const REQUEST_ACCEPTED: ReadonlySet<string> = new Set([
  'Account access request raised.',
  'Account access request auto approved.',
]);

export interface RequestAccessFields {
  /** The session and account check is pending: the form is not shown yet. */
  _loadingInProgress: boolean;
  /** A request is being checked or sent: the Request button shows its busy form. */
  _isLoading: boolean;
  /** The account the request is for; set once the check has succeeded. */
  accountId: number | undefined;
  groupValue: StartChoice;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  selectedStartDate: Date | undefined;
  selectedEndDate: Date | undefined;
  selectedStartTime: TimeOfDay | undefined;
  selectedEndTime: TimeOfDay | undefined;
}

export interface RequestAccessNavigator {
  /** Closes this screen. */
  close(): void;
  /** Replaces the whole stack with the connection-lost screen. */
  replaceWithNetworkError(): void;
  /** This screen and the details below it give way to the account's details loaded anew. */
  reopenAccountDetails(accountId: number): void;
}

/** The text of a failed request. */
function failureOf(outcome: RequestOutcome): string | undefined {
  const unanswered = transportFailureText(outcome);
  if (unanswered !== undefined) return unanswered;
  const answer = getJson(outcome);
  if (isJsonMap(answer) && typeof answer.message === 'string') {
    if (REQUEST_ACCEPTED.has(answer.message)) return undefined;
    if (answer.message !== '') return answer.message;
  }
  return text('not_a_valid_tarvenly_server');
}

export class RequestAccessState extends ScreenState<RequestAccessFields> {
  readonly _reasonController = new TextInputController();
  readonly reasonFocusNode = new FocusNode();
  /** The inactivity check's own prompt service, cancelled when the screen closes. */
  readonly tarvenlyUtils = new TarvenlyUtils();
  readonly activity = new ActivityRecorder();
  private disposed = false;

  constructor(
    private readonly screenAccountId: number,
    private readonly navigator: RequestAccessNavigator,
  ) {
    super({
      _loadingInProgress: true,
      _isLoading: false,
      accountId: undefined,
      groupValue: START_SPECIFIED,
      startDate: chooseDateText(),
      endDate: chooseDateText(),
      startTime: chooseTimeText(),
      endTime: chooseTimeText(),
      selectedStartDate: undefined,
      selectedEndDate: undefined,
      selectedStartTime: undefined,
      selectedEndTime: undefined,
    });
  }

  /**
   * The check that precedes the form (pulling the form down runs it again): a usable answer to
   * the account's details shows the form; anything else, or no answer in time, the
   * connection-lost screen.
   */
  async getData(): Promise<void> {
    let usable = false;
    try {
      if (!isValidStringValue(await getUserAuthToken())) await logoutUser();
      if (!(await this.tarvenlyUtils.checkInactivity())) return;
      const answer = getJson(
        await withinDeadline(
          getAccountDetails(String(this.screenAccountId)),
          LOAD_DEADLINE_MS,
          () => undefined,
        ),
      );
      usable = isJsonMap(answer) && Object.hasOwn(answer, 'account_details_result');
    } catch (error) {
      console.log('The account could not be checked', error);
    }
    if (this.disposed) return;
    if (!usable) {
      this.navigator.replaceWithNetworkError();
      return;
    }
    this.update({ accountId: this.screenAccountId, _loadingInProgress: false });
    this.activity.record();
  }

  setGroupValue(groupValue: StartChoice): void {
    this.update({ groupValue });
  }

  _selectStartDate(): Promise<void> {
    return this.selectDate('start');
  }

  _selectEndDate(): Promise<void> {
    return this.selectDate('end');
  }

  _selectStartTime(): Promise<void> {
    return this.selectTime('start');
  }

  _selectEndTime(): Promise<void> {
    return this.selectTime('end');
  }

  /** The Request button; it ignores taps while a request runs. */
  async _validateAndSendRequest(): Promise<void> {
    if (this.state._isLoading) return;
    this._showLoading();
    try {
      const checked = checkRequest(
        { ...this.state, reason: this._reasonController.text },
        getPlatform().clock.now(),
      );
      if ('error' in checked) {
        showSnackBar(undefined, checked.error, { isError: true });
        if (checked.focusReason) this.reasonFocusNode.requestFocus();
        return;
      }
      const accountId = this.state.accountId ?? this.screenAccountId;
      let outcome: RequestOutcome;
      try {
        outcome = await requestAccess(
          accessRequestOf(
            accountId,
            roundOutward(checked.start, checked.end),
            this._reasonController.text,
          ),
        );
      } catch (error) {
        console.log('The access request could not be sent', error);
        outcome = undefined;
      }
      if (this.disposed) return;
      const failure = failureOf(outcome);
      if (failure !== undefined) {
        showSnackBar(undefined, failure, { isError: true });
        return;
      }
      this.navigator.reopenAccountDetails(accountId);
    } finally {
      this._hideLoading();
    }
  }

  _showLoading(): void {
    if (!this.disposed) this.update({ _isLoading: true });
  }

  _hideLoading(): void {
    if (!this.disposed) this.update({ _isLoading: false });
  }

  /** Any touch of the screen records activity. */
  recordActivity(): void {
    this.activity.record();
  }

  /** The back arrow and "Cancel". */
  close(): void {
    this.navigator.close();
  }

  dispose(): void {
    this.disposed = true;
    this.activity.stop();
    this.tarvenlyUtils.cancelLocalAuth();
    this.reasonFocusNode.dispose();
    this.removeListeners();
  }

  private async selectDate(which: 'start' | 'end'): Promise<void> {
    const selected = which === 'start' ? this.state.selectedStartDate : this.state.selectedEndDate;
    let chosen: Date | undefined;
    try {
      chosen = await getPlatform().dateTimePicker.pickDate({
        initial: selected ?? getPlatform().clock.now(),
        first: FIRST_REQUEST_DAY,
        last: LAST_REQUEST_DAY,
      });
    } catch (error) {
      console.log('The date picker failed', error);
    }
    if (chosen === undefined || this.disposed) return;
    this.update(
      which === 'start'
        ? { selectedStartDate: chosen, startDate: formatDay(chosen) }
        : { selectedEndDate: chosen, endDate: formatDay(chosen) },
    );
  }

  private async selectTime(which: 'start' | 'end'): Promise<void> {
    const selected = which === 'start' ? this.state.selectedStartTime : this.state.selectedEndTime;
    let chosen: TimeOfDay | undefined;
    try {
      chosen = await getPlatform().dateTimePicker.pickTime(
        selected ?? timeOfDayOf(getPlatform().clock.now()),
      );
    } catch (error) {
      console.log('The time picker failed', error);
    }
    if (chosen === undefined || this.disposed) return;
    this.update(
      which === 'start'
        ? { selectedStartTime: chosen, startTime: formatTime(chosen) }
        : { selectedEndTime: chosen, endTime: formatTime(chosen) },
    );
  }
}
