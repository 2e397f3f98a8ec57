// The accounts list's own idle rule: a periodic timer and every return to the foreground measure
// the minutes since the last recorded activity; with biometrics on (and a session) more than 15
// of them ask for the device unlock, otherwise the user is signed out once they exceed the
// server's logout time. Other screens use the shared inactivity check instead.
import { formatDateTime, parseDateTime } from '../../core/dateTime';
import { writeLogQuietly as log } from '../../core/logging/quietFailures';
import {
  getIfBiometricsEnabled,
  getLastAccessedTime,
  getUserAuthToken,
} from '../../core/preferences/accessors';
import { accountListSession } from '../../core/session/accountListSession';
import { setLastAccessedTime } from '../../core/session/session';
import { getPlatform, type LifecycleEvent } from '../../platform';
import { afterCurrentFrame } from './accountListNavigator';
import { unlockBottomSheet } from '../../settings/bottomSheets';
import type { UnlockSheet } from './unlockSheet';

/** Idle minutes above which, with biometrics on, the unlock is asked for. */
export const BIOMETRIC_IDLE_MINUTES = 15;
/** The timer's period with biometrics on, in minutes. */
export const BIOMETRIC_TIMER_MINUTES = 16;

const MINUTE_MS = 60_000;

/** The app's lifecycle states as the list names them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const STATE_OF: Record<LifecycleEvent, AppLifecycleState> = {
  resume: 'resumed',
  pause: 'paused',
};

/** What the idle rule asks of the list. */
export interface InactivityHost {
  /** The list's sign-out. */
  clearAndlogoutUser(): Promise<void>;
  /**
   * The app came back to the foreground, before the idle rule runs: what waited for the return
   * (the autofill hand-over, the permission check after the system settings) runs now.
   */
  onReturned(): void;
  /** The list came back to the foreground and the user may go on. */
  onResumed(): void;
}

export class AccountListInactivity {
  /** Unset until the first frame after start-up, then false unless the app is away. */
  _appPaused: boolean | undefined;
  _appInactive: boolean | undefined;
  _appDeattached: boolean | undefined;
  /** The unlock sheet is up: neither the timer nor a resume checks meanwhile. */
  isUnlockSheetShowing = false;

  private timer: ReturnType<typeof setInterval> | undefined;
  /** Moves with every start and stop, so a start that was overtaken starts nothing. */
  private timerGeneration = 0;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** Takes the unlock sheet on show away. */
  private closeUnlockSheet: (() => void) | undefined;
  /** "Login using Password" was chosen: the sheet covers the list until the sign-out is done. */
  private isSigningOutUnderSheet = false;

  constructor(
    private readonly host: InactivityHost,
    private readonly unlockSheet: UnlockSheet = unlockBottomSheet,
  ) {}

  /**
   * Start-up: the lifecycle is observed and the timer started; after the first frame the idle
   * rule runs once and the lifecycle flags become false.
   */
  start(): void {
    this.unsubscribe = getPlatform().appLifecycle.subscribe((event) => {
      void this.didChangeAppLifecycleState(STATE_OF[event]);
    });
    afterCurrentFrame(() => {
      if (this.disposed || this.isUnlockSheetShowing) return;
      void this.checkAppInactivity('checkAppInActivity initializeVariables');
      this.markState(undefined);
    });
    void this.initializeTimer();
  }

  /** Whether a periodic check is scheduled. */
  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Starts the periodic check anew, replacing the one that runs: every 16 minutes with biometrics
   * on, else every server logout time plus one minute.
   */
  async initializeTimer(): Promise<void> {
    const generation = ++this.timerGeneration;
    const biometrics = await getIfBiometricsEnabled();
    if (this.disposed || generation !== this.timerGeneration) return;
    const minutes = biometrics ? BIOMETRIC_TIMER_MINUTES : accountListSession.logoutMinutes + 1;
    clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), minutes * MINUTE_MS);
  }

  clearTimer(): void {
    this.timerGeneration += 1;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    await log(`Account list page life cycle state : ${state}`);
    if (this.disposed) return;
    switch (state) {
      case 'resumed': {
        this.host.onReturned();
        if (this.isUnlockSheetShowing) return;
        if (!(await this.checkAppInactivity('Resumed state')) || this.disposed) return;
        this.markState(undefined);
        // The periodic check goes on in the foreground, offline lists included.
        void this.initializeTimer();
        this.host.onResumed();
        return;
      }
      case 'hidden':
        return;
      default:
        this.clearTimer();
        this.markState(state);
    }
  }

  /**
   * The idle rule. Answers true when the user may go on, false when the unlock sheet was asked
   * for or the user was signed out. Without a recorded activity it always passes.
   */
  async checkAppInactivity(source: string): Promise<boolean> {
    await log(`checkAppInactivity called from : ${source}`);
    const last = await getLastAccessedTime();
    const biometrics = await getIfBiometricsEnabled();
    const token = await getUserAuthToken();
    await log(`checkAppInactivity called lastaccessedtime : ${last ?? 'null'}`);
    const since = last === undefined ? undefined : parseDateTime(last);
    if (since === undefined) return true;
    const idle = Math.trunc((getPlatform().clock.now().getTime() - since.getTime()) / MINUTE_MS);
    await log(`checkAppInactivity auto logout time diff : ${idle}`);
    if (biometrics && token && idle > BIOMETRIC_IDLE_MINUTES) {
      afterCurrentFrame(() => {
        if (this.disposed) return;
        void log('checkAppInactivity show biometric read bottomsheet : ');
        this.showBiometricReadBottomSheet();
      });
      return false;
    }
    const logoutMinutes = accountListSession.logoutMinutes;
    if (logoutMinutes !== 0 && idle > logoutMinutes) {
      await this.host.clearAndlogoutUser();
      return false;
    }
    return true;
  }

  /** Shows the unlock sheet, one at a time. */
  showBiometricReadBottomSheet(): void {
    if (this.isUnlockSheetShowing) return;
    this.isUnlockSheetShowing = true;
    this.closeUnlockSheet = this.unlockSheet.showBioMetricReadBottomSheet({
      bottomSheetCallBackLoginWithBiometricSuccess: () => {
        this.closeUnlockSheet = undefined;
        setLastAccessedTime(formatDateTime(getPlatform().clock.now()))
          .catch((error: unknown) => console.log('Recording the activity failed', error))
          .finally(() => {
            this.isUnlockSheetShowing = false;
            this.goOnAfterUnlock();
          });
      },
      bottomSheetCallBackLoginWithPassword: () => void this.signOutUnderSheet(),
    });
  }

  /**
   * The user unlocked: the list is in front again and the idle rule runs on from this moment,
   * whether the sheet came with a resume or with a tick of the timer.
   */
  private goOnAfterUnlock(): void {
    if (this.disposed) return;
    this.markState(undefined);
    void this.initializeTimer();
    this.host.onResumed();
  }

  /**
   * "Login using Password": the user is signed out while the sheet still covers the idle list, and
   * the sheet goes only once the sign-out is done and sign-in has taken the list's place. The
   * server's sign-out can take up to its time-out, and the list must not be usable meanwhile.
   */
  private async signOutUnderSheet(): Promise<void> {
    if (this.isSigningOutUnderSheet) return;
    this.isSigningOutUnderSheet = true;
    try {
      if (!this.disposed) await this.host.clearAndlogoutUser();
    } catch (error) {
      console.log('The sign-out failed', error);
    } finally {
      this.isSigningOutUnderSheet = false;
      this.isUnlockSheetShowing = false;
      this.takeUnlockSheetAway();
    }
  }

  private takeUnlockSheetAway(): void {
    const close = this.closeUnlockSheet;
    this.closeUnlockSheet = undefined;
    close?.();
  }

  /**
   * The list goes (a sign-out, a new list): the rule stops for good, and an unlock sheet still on
   * show goes with it (after the sign-out, when the sheet's own choice started it).
   */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.clearTimer();
    // A sign-out chosen on the sheet takes the sheet away itself, once it is done.
    if (!this.isSigningOutUnderSheet) this.takeUnlockSheetAway();
  }

  private tick(): void {
    if (this._appPaused || this._appInactive || this._appDeattached) return;
    if (this.isUnlockSheetShowing || this.disposed) return;
    void this.checkAppInactivity('checkAppInActivity initializeTimer');
  }

  /** Marks the app as in `state` (paused, inactive or detached), or as in front (undefined). */
  private markState(state: AppLifecycleState | undefined): void {
    this._appPaused = state === 'paused';
    this._appInactive = state === 'inactive';
    this._appDeattached = state === 'detached';
  }
}
