/*
 * Drives the accounts list's idle rule with lifecycle events, fake timers and a device clock that
 * the tests move separately from those timers. The tests first call `phone`, which replaces the
 * shared device and lifecycle and stores the preferences the rule will read, and then build a rule
 * around a host that records what it is told. Because the rule awaits its log and its stored
 * values, the tests let that I/O settle before they look at the outcome or advance the timers.
 * Some tests use a recording sheet, others the real one, whose state lives in `commonSheets`.
 */
import { loggedMessages, switchLogOn } from '../../../test/support/logLines';
import { settleIo, untilDone, useFakeAppTimers } from '../../../test/support/listPhone';
import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { formatDateTime } from '../../core/dateTime';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { accountListSession, resetAccountListSession } from '../../core/session/accountListSession';
import { LifecycleStandIn } from '../../platform/node';
import { commonSheets, SheetMode, unlockBottomSheet } from '../../settings/bottomSheets';
import { AccountListInactivity } from './inactivity';
import type { UnlockSheet, UnlockSheetCallbacks } from './unlockSheet';

const MINUTE = 60_000;

let device: TestDevice;
let lifecycle: LifecycleStandIn;
/**
 * A rule put in here is disposed after its test, which ends its interval and lifecycle
 * subscription.
 */
const idleRules: AccountListInactivity[] = [];

beforeEach(useFakeAppTimers);
afterEach(() => {
  // `splice(0)` empties the list while handing out its rules, so none is disposed again after a
  // later test. It runs before the real timers return, because the intervals belong to the fake
  // ones.
  idleRules.splice(0).forEach((rule) => rule.dispose());
  jest.useRealTimers();
});

interface Phone {
  biometrics?: boolean;
  token?: boolean;
  /** The server's logout minutes. */
  logoutMinutes?: number;
  /** Minutes since the last recorded activity; none recorded when undefined. */
  idleMinutes?: number;
}

/**
 * Has to finish before a rule starts or checks, since both work on the platform installed here.
 * The defaults describe a signed-in user without biometrics and a logout time of 10 minutes.
 */
async function phone({ biometrics = false, token = true, logoutMinutes = 10, idleMinutes }: Phone) {
  lifecycle = new LifecycleStandIn();
  device = await installTestDevice({ appLifecycle: lifecycle });
  await switchLogOn();
  const store = device.platform.preferences;
  await store.setBool(PrefKey.BIOMETRICS_ENABLED, biometrics);
  if (token) await device.platform.secureStore.setItem(SecureKey.USER_AUTH_TOKEN, 'a session');
  if (idleMinutes !== undefined) {
    // With 16 idle minutes the stored time lies 960,000 ms before the device clock, so the rule
    // measures 16 until a test advances that clock.
    const last = new Date(device.clock.now().getTime() - idleMinutes * MINUTE);
    await store.setString(PrefKey.LAST_ACCESSED_TIME, formatDateTime(last));
  }
  // The session object is shared between tests; the reset comes first so that it cannot undo the
  // logout time set next.
  resetAccountListSession();
  accountListSession.logoutMinutes = logoutMinutes;
}

/** Lets the event loop turn (the timers stay still) until the log holds `line`. */
async function untilLogged(line: string): Promise<void> {
  const deadline = Date.now() + 8000;
  // Whole messages are compared, so a line that ends in a measured number must be given with that
  // number.
  while (!(await loggedMessages()).includes(line)) {
    if (Date.now() > deadline) throw new Error(`Never logged: ${line}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** An unlock sheet that only records that it was asked for. */
function recordingSheet() {
  const shown: UnlockSheetCallbacks[] = [];
  const sheet: UnlockSheet = {
    showBioMetricReadBottomSheet: (callbacks) => {
      // The kept callbacks let a test make the user's choice later, at a moment it picks.
      shown.push(callbacks);
      return () => undefined;
    },
  };
  return { sheet, shown };
}

function idleRule(sheet: UnlockSheet = recordingSheet().sheet) {
  const events: string[] = [];
  const returns: number[] = [];
  const rule = new AccountListInactivity(
    {
      clearAndlogoutUser: async () => {
        events.push('signed out');
      },
      // Notes how many events came before the return: 0 means that `onReturned` was told ahead of
      // any sign-out or `onResumed`.
      onReturned: () => returns.push(events.length),
      onResumed: () => events.push('resumed'),
    },
    sheet,
  );
  idleRules.push(rule);
  return { rule, events, returns };
}

/** The app goes to the background and comes back; answers what the list was told. */
async function pauseAndResume(rule: AccountListInactivity, events: string[]) {
  lifecycle.fire('pause');
  await settleIo(30);
  // The rule stops its timer only after its awaited log line, hence the settling before this
  // check.
  expect(rule.isTimerRunning).toBe(false);
  lifecycle.fire('resume');
  await settleIo(60);
  // A check that wants the unlock asks for it through `afterCurrentFrame` once its reads are done,
  // so the timers are advanced after the I/O, not before.
  await jest.advanceTimersByTimeAsync(0);
  return events;
}

describe('the idle rule on resume', () => {
  // Both limits must be exceeded, not just reached: 15 idle minutes with logout 15 stay, and so do
  // 10 with logout 10. The unlock is tried first, so 16 minutes with biometrics ask for it
  // although logout 10 is exceeded too; 12 minutes miss the unlock's 15 and fall through to the
  // sign-out. Without a session the unlock is skipped and 16 > 15 signs out. A logout time of 0
  // turns the sign-out off, even after 600 minutes.
  test.each<[string, 'stays' | 'unlock' | 'signed out', Phone]>([
    ['no recorded activity', 'stays', { biometrics: true, idleMinutes: undefined }],
    ['biometrics on, 16 idle minutes', 'unlock', { biometrics: true, idleMinutes: 16 }],
    [
      'biometrics on, 15 idle minutes, logout 15',
      'stays',
      { biometrics: true, logoutMinutes: 15, idleMinutes: 15 },
    ],
    [
      'biometrics on, 12 idle minutes, logout 10',
      'signed out',
      { biometrics: true, idleMinutes: 12 },
    ],
    [
      'biometrics on, 16 idle minutes, no session',
      'signed out',
      { biometrics: true, token: false, logoutMinutes: 15, idleMinutes: 16 },
    ],
    [
      'biometrics on, logout 0, 14 idle minutes',
      'stays',
      { biometrics: true, logoutMinutes: 0, idleMinutes: 14 },
    ],
    [
      'biometrics on, logout 0, 16 idle minutes',
      'unlock',
      { biometrics: true, logoutMinutes: 0, idleMinutes: 16 },
    ],
    ['biometrics off, logout 10, 10 idle minutes', 'stays', { idleMinutes: 10 }],
    ['biometrics off, logout 10, 11 idle minutes', 'signed out', { idleMinutes: 11 }],
    [
      'biometrics off, logout 15, 16 idle minutes',
      'signed out',
      { logoutMinutes: 15, idleMinutes: 16 },
    ],
    ['biometrics off, logout 0, ten hours idle', 'stays', { logoutMinutes: 0, idleMinutes: 600 }],
  ])('%s: %s', async (_, outcome, setUp) => {
    await phone(setUp);
    const { sheet, shown } = recordingSheet();
    const { rule, events } = idleRule(sheet);
    rule.start();
    // The first check after start-up sees the same idle time; only the resume is looked at here.
    await jest.advanceTimersByTimeAsync(0);
    await settleIo(60);
    // The arrays are emptied in place because the host and the sheet keep pushing to these same
    // ones.
    events.splice(0);
    shown.splice(0);
    // If the start-up check had left this flag set, the resume would return before running the
    // rule.
    rule.isUnlockSheetShowing = false;
    await pauseAndResume(rule, events);
    const seen = shown.length > 0 ? ['unlock'] : events;
    // Comparing the whole array also rules out a second event, such as a sign-out followed by
    // `resumed`.
    expect(seen).toEqual([outcome === 'stays' ? 'resumed' : outcome]);
    // The periodic check goes on only when the user stays.
    expect(rule.isTimerRunning).toBe(outcome === 'stays');
  });

  test('the check logs its caller, the stored time and the idle minutes', async () => {
    await phone({ idleMinutes: 3 });
    const { rule, events } = idleRule();
    rule.start();
    await pauseAndResume(rule, events);
    const lines = await loggedMessages();
    // `arrayContaining` accepts further lines in between, such as those of the start-up check.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Account list page life cycle state : paused',
        'Account list page life cycle state : resumed',
        'checkAppInactivity called from : Resumed state',
        'checkAppInactivity auto logout time diff : 3',
      ]),
    );
    expect(
      lines.some((line) => line.startsWith('checkAppInactivity called lastaccessedtime : 2026-')),
    ).toBe(true);
  });
});

describe('the timer', () => {
  // Counts the checks made by the periodic timer alone; start-up and resume pass a different
  // source and are left out. The fake timers move here, the device clock does not.
  const checksIn = async (minutes: number) => {
    const before = (await loggedMessages()).length;
    await jest.advanceTimersByTimeAsync(minutes * MINUTE);
    await settleIo(30);
    return (await loggedMessages())
      .slice(before)
      .filter(
        (line) => line === 'checkAppInactivity called from : checkAppInActivity initializeTimer',
      ).length;
  };

  // Without biometrics the period is the logout time plus one, so 10 gives 11 and 0 gives 1; with
  // biometrics it is 16 whatever the logout time.
  test.each<[string, boolean, number, number]>([
    ['biometrics off, logout 10: every 11 minutes', false, 10, 11],
    ['biometrics on: every 16 minutes', true, 10, 16],
    ['logout 0: every minute', false, 0, 1],
  ])('%s', async (_, biometrics, logoutMinutes, period) => {
    await phone({ biometrics, logoutMinutes, idleMinutes: 0 });
    const { rule } = idleRule();
    rule.start();
    // The interval is created after the biometrics preference has been read; advancing earlier
    // would move time before the interval exists.
    await settleIo(30);
    // Stopping one minute short and then adding that minute pins the period exactly: for 11,
    // nothing after 10 and one check after the eleventh.
    expect(await checksIn(period - 1)).toBe(0);
    expect(await checksIn(1)).toBe(1);
  });

  test('a tick while the app is away does nothing; the check runs on the next resume', async () => {
    await phone({ idleMinutes: 0 });
    const { rule, events } = idleRule();
    rule.start();
    await untilDone(() => rule.isTimerRunning);
    await jest.advanceTimersByTimeAsync(0);
    // The first check has measured the idle time before the clock moves on.
    await untilLogged('checkAppInactivity auto logout time diff : 0');
    lifecycle.fire('pause');
    // The pause is taken in (logged first) once the timer stops.
    await untilDone(() => !rule.isTimerRunning);
    device.clock.advance(30 * MINUTE);
    // Sixty minutes would hold five periods of 11, but the pause has cleared the interval.
    expect(await checksIn(60)).toBe(0);
    expect(events).toEqual([]);
    lifecycle.fire('resume');
    await untilDone(() => events.length > 0);
    // The resume measures 30 minutes against logout 10. The check answers false, so `resumed` does
    // not follow.
    expect(events).toEqual(['signed out']);
  });

  test('started again and again, one timer runs; none after dispose', async () => {
    await phone({ idleMinutes: 0 });
    const { rule } = idleRule();
    rule.start();
    // Each call raises the generation before its first await, so the earlier starts find a newer
    // number after their read and give up; the last one sets the interval.
    await Promise.all([rule.initializeTimer(), rule.initializeTimer(), rule.initializeTimer()]);
    await jest.advanceTimersByTimeAsync(0);
    // The zero advance lets the start-up callback run first, which leaves the interval as the one
    // pending timer.
    expect(jest.getTimerCount()).toBe(1);
    rule.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(rule.isTimerRunning).toBe(false);
  });

  test('a stop while a start reads its preferences starts nothing', async () => {
    await phone({ idleMinutes: 0 });
    const { rule } = idleRule();
    const starting = rule.initializeTimer();
    // The start holds generation 1 while it reads; this stop moves the counter to 2, and the
    // mismatch makes the start return without an interval.
    rule.clearTimer();
    await starting;
    expect(rule.isTimerRunning).toBe(false);
  });
});

describe('the unlock sheet', () => {
  // The real sheet registers in the shared `commonSheets`, where one left open would break the
  // next test's count.
  afterEach(() => commonSheets.clear());

  const unlockSheetOnShow = () => {
    const [sheet, ...others] = commonSheets.all;
    expect(others).toEqual([]);
    expect(sheet?.mode).toBe(SheetMode.biometricRead);
    return sheet!;
  };

  test.each<[string, 'biometricSuccessCallBack' | 'usePasswordCallBack', string[], boolean]>([
    [
      'an unlock records the activity, and the list goes on',
      'biometricSuccessCallBack',
      ['resumed'],
      true,
    ],
    ['"Login using Password" signs the user out', 'usePasswordCallBack', ['signed out'], false],
  ])('%s', async (_, choice, expected, recorded) => {
    await phone({ biometrics: true, idleMinutes: 20 });
    const { rule, events } = idleRule(unlockBottomSheet);
    // Called without `start`, so no timer or lifecycle event interferes. It answers false at once,
    // while the sheet appears only after the frame that the next line lets pass.
    expect(await rule.checkAppInactivity('test')).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(rule.isUnlockSheetShowing).toBe(true);
    unlockSheetOnShow()[choice]?.();
    await settleIo(60);
    expect(events).toEqual(expected);
    expect(rule.isUnlockSheetShowing).toBe(false);
    const last = await device.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME);
    // The device clock stands still here, so an unlock stores exactly the present time; after the
    // password choice the stored time is still 20 minutes old.
    expect(last === formatDateTime(device.clock.now())).toBe(recorded);
  });

  test('a list that goes takes its unlock sheet with it', async () => {
    await phone({ biometrics: true, idleMinutes: 20 });
    const { rule, events } = idleRule(unlockBottomSheet);
    await rule.checkAppInactivity('test');
    await jest.advanceTimersByTimeAsync(0);
    unlockSheetOnShow();
    // No sign-out is running under the sheet, so `dispose` closes it directly, and the host is
    // told nothing.
    rule.dispose();
    expect(commonSheets.all).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a return to the front is told before the rule runs, also while the sheet is up', async () => {
    await phone({ biometrics: true, idleMinutes: 20 });
    const { rule, events, returns } = idleRule();
    rule.start();
    await jest.advanceTimersByTimeAsync(0);
    await settleIo(60);
    await pauseAndResume(rule, events);
    // Told once, before anything else happened.
    expect(returns).toEqual([0]);
    // With the sheet up, the resume ends right after `onReturned`, so neither a check nor
    // `onResumed` follows.
    expect(events).toEqual([]);
  });

  test('while the sheet is up, neither a resume nor the timer asks again', async () => {
    await phone({ biometrics: true, idleMinutes: 20 });
    const { sheet, shown } = recordingSheet();
    const { rule, events } = idleRule(sheet);
    rule.start();
    await jest.advanceTimersByTimeAsync(0);
    await settleIo(60);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
    await pauseAndResume(rule, events);
    // The pause stopped the timer, and a resume under the sheet returns before starting it anew,
    // so this hour brings no second request.
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    await settleIo(30);
    expect(shown).toHaveLength(1);
    // The host's sign-out is called synchronously within this callback, so the event is there
    // without settling.
    shown[0]!.bottomSheetCallBackLoginWithPassword();
    expect(events).toEqual(['signed out']);
  });
});

describe('after the unlock sheet', () => {
  afterEach(() => commonSheets.clear());

  test('an unlock on resume lets the idle rule run on in the front, from that moment', async () => {
    await phone({ biometrics: true, idleMinutes: 0 });
    const { sheet, shown } = recordingSheet();
    const { rule, events } = idleRule(sheet);
    rule.start();
    await jest.advanceTimersByTimeAsync(0);
    await settleIo(30);
    lifecycle.fire('pause');
    await settleIo(30);
    device.clock.advance(20 * MINUTE);
    lifecycle.fire('resume');
    await settleIo(60);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);

    // The unlock stores the activity first and only then clears the flag, restarts the timer and
    // tells the host, hence the settling that follows.
    shown[0]!.bottomSheetCallBackLoginWithBiometricSuccess();
    await settleIo(60);
    expect(rule.isUnlockSheetShowing).toBe(false);
    expect(rule.isTimerRunning).toBe(true);
    // Sixteen idle minutes later the timer asks again; so it does every time after an unlock.
    for (let round = 2; round <= 3; round++) {
      // The clock moves before the timers, so the tick at 16 minutes already finds the new time:
      // 16 minutes and one second truncate to 16, which is above 15.
      device.clock.advance(16 * MINUTE + 1000);
      await jest.advanceTimersByTimeAsync(16 * MINUTE);
      await settleIo(60);
      await jest.advanceTimersByTimeAsync(0);
      expect(shown).toHaveLength(round);
      shown.at(-1)!.bottomSheetCallBackLoginWithBiometricSuccess();
      await settleIo(60);
    }
    // One `resumed` per unlock: the first after the resume, the other two after the timer's
    // requests. The resume itself added none, because its check answered false.
    expect(events).toEqual(['resumed', 'resumed', 'resumed']);
  });

  test('"Login using Password" keeps the sheet over the list until the sign-out is done', async () => {
    await phone({ biometrics: true, idleMinutes: 20 });
    let finishSignOut = () => undefined as void;
    const signOuts: string[] = [];
    const rule: AccountListInactivity = new AccountListInactivity(
      {
        // As the list does: the rule stops first, then the sign-out runs for as long as it takes.
        clearAndlogoutUser: () => {
          // Disposing in the middle of the sign-out must leave the sheet up: the rule has already
          // marked the sign-out as running, and `dispose` then skips the closing.
          rule.dispose();
          signOuts.push('started');
          return new Promise<void>((done) => {
            finishSignOut = () => {
              signOuts.push('done');
              done();
            };
          });
        },
        onReturned: () => undefined,
        onResumed: () => undefined,
      },
      unlockBottomSheet,
    );
    idleRules.push(rule);
    expect(await rule.checkAppInactivity('test')).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    const [sheet] = commonSheets.all;
    sheet!.usePasswordCallBack!();
    // The second press meets the running sign-out and returns, so `started` is recorded once.
    sheet!.usePasswordCallBack!();
    await settleIo(30);
    expect(signOuts).toEqual(['started']);
    expect(commonSheets.all).toEqual([sheet]);
    finishSignOut();
    await settleIo(30);
    expect(signOuts).toEqual(['started', 'done']);
    // The sheet is closed once the sign-out's promise settles, although the rule was disposed long
    // before.
    expect(commonSheets.all).toEqual([]);
  });
});
