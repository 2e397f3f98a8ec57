// The settings of the scheduled database backup: stored, replaced as a whole with a new schedule
// (which takes one backup at once), or switched off with every copy deleted.
import { formatDateTime, parseDateTime } from '../core/dateTime';
import { PrefKey } from '../core/preferences/keys';
import { deleteKeyValue } from '../core/preferences/preferenceHelpers';
import {
  getBoolKeyValue,
  getStringKeyValue,
  setBoolKeyValue,
  setStringKeyValue,
} from '../core/preferences/sharedPrefUtils';
import {
  isGlobalReadWriteStorageDeprecatedSDKVersion,
  isPermissionGranted,
} from '../settings/storagePermission';
import { getPlatform } from '../platform';
import {
  deleteAllBackupDataBases,
  getBackupLocalDBDestinationPath,
  getBackupLocalDBFile,
  getBackupLocalDBName,
} from './backup/backupFolder';
import { backupDatabase } from './backup/backupRun';
import { cancelAllWorkManagers, scheduleWorkManager } from './backup/backupScheduler';
import {
  DEFAULT_DB_BACKUP_COUNT,
  getConvertDateFormatFromSelectedDate,
  getCurrentMonthDaysCount,
  getDatesTimesDifference,
  getDoubleToRoundIntValue,
  getInitialDelay,
  getWorkManagerFrequencyDays,
  getWorkManagerTaskName,
  neverFrequency,
  parseDateAndTime,
  selectedDefaultDBBackupFrequency,
  selectedDefaultDBBackupHour,
  selectedDefaultDBBackupMinute,
} from './backup/backupTime';

export { BACKUP_FOLDER, getBackupLocalDBFile } from './backup/backupFolder';

/** The backup settings as stored; what is not stored is undefined. */
export interface StoredBackupSettings {
  frequency: string | undefined;
  /** The number of copies, a real number (the slider's value). */
  count: number | undefined;
  startDate: Date | undefined;
  hour: string | undefined;
  minute: string | undefined;
  isEnabled: boolean;
  isPermissionDeniedConfirmed: boolean;
}

/** "5.0" for 5, "6.6" for 6.6: the stored text of a number of copies. */
export const countText = (count: number): string =>
  Number.isInteger(count) ? count.toFixed(1) : String(count);

/** Reads the stored backup settings, the preferences read afresh. */
export async function getDBBackupSharedPrefValues(): Promise<StoredBackupSettings> {
  const frequency = await getStringKeyValue(PrefKey.sharedPrefSelectedDBBackupFrequency);
  const count = Number(await getStringKeyValue(PrefKey.sharedPrefSelectedDBBackupCount));
  const date = await getStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupDate);
  return {
    frequency,
    count: Number.isFinite(count) && count > 0 ? count : undefined,
    startDate: date === undefined ? undefined : parseDateTime(date),
    hour: await getStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupHour),
    minute: await getStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupMin),
    isEnabled: await getBoolKeyValue(PrefKey.sharedPrefDBBackupEnabled),
    isPermissionDeniedConfirmed: await getBoolKeyValue(
      PrefKey.isUserConfirmedStoragePermissionDenied,
    ),
  };
}

/**
 * Stores the settings in a fixed order: frequency (the text "null" for none), number of copies,
 * start date-time, hour, minute, the user's refusal of the storage permission when one is given,
 * and last whether backups are on (any frequency but "Never").
 */
export async function setDBBackupSharedPrefValues(
  isPermissionDeniedConfirmed: boolean | undefined,
  startDate: Date,
  frequency: string | undefined,
  hour: string,
  minute: string,
  count: number,
): Promise<void> {
  await setStringKeyValue(PrefKey.sharedPrefSelectedDBBackupFrequency, frequency ?? 'null');
  await setStringKeyValue(PrefKey.sharedPrefSelectedDBBackupCount, countText(count));
  await setStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupDate, formatDateTime(startDate));
  await setStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupHour, hour);
  await setStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupMin, minute);
  if (isPermissionDeniedConfirmed !== undefined) {
    await setBoolKeyValue(
      PrefKey.isUserConfirmedStoragePermissionDenied,
      isPermissionDeniedConfirmed,
    );
  }
  await setBoolKeyValue(PrefKey.sharedPrefDBBackupEnabled, frequency !== neverFrequency);
}

/**
 * Stores backups as off ("Never", from now, 01:00, 5 copies); `isUserConfirmedSkipPermission`,
 * when given, records whether the user chose to go on without the storage permission.
 */
export function setDBBackupNeverFreqSharedPrefValues({
  isUserConfirmedSkipPermission,
}: { isUserConfirmedSkipPermission?: boolean } = {}): Promise<void> {
  return setDBBackupSharedPrefValues(
    isUserConfirmedSkipPermission,
    ...defaultsFromNow(neverFrequency),
  );
}

/** A schedule of the default time and copies, from now: start, frequency, hour, minute, copies. */
const defaultsFromNow = (frequency: string) =>
  [
    getPlatform().clock.now(),
    frequency,
    selectedDefaultDBBackupHour,
    selectedDefaultDBBackupMinute,
    DEFAULT_DB_BACKUP_COUNT,
  ] as const;

/**
 * Replaces the schedule: the old tasks are cancelled, the settings stored, one backup starts now
 * (not waited for) and the periodic task of the frequency is registered. Completes once the task
 * is registered; fails when it could not be.
 */
export async function enableDataBaseBackup(
  startDate: Date,
  frequency: string | undefined,
  hour: string,
  minute: string,
  count: number,
): Promise<void> {
  await cancelAllWorkManagers();
  await setDBBackupSharedPrefValues(false, startDate, frequency, hour, minute, count);
  backupDatabase().catch((error: unknown) => console.log('The database backup failed', error));
  await scheduleWorkManager(frequency, getInitialDelay(startDate, hour, minute, frequency));
}

/** The default schedule (daily at 01:00 from now, five copies), started without waiting. */
export function enableDataBaseBackupWithDefaultValues(): void {
  enableDataBaseBackup(...defaultsFromNow(selectedDefaultDBBackupFrequency)).catch(
    (error: unknown) => console.log('The default database backup was not scheduled', error),
  );
}

/**
 * The default schedule, where backups can be written: from Android 13 on, or with the storage
 * permission granted (it is not asked for here).
 */
export async function startDefaultDBBackup(): Promise<void> {
  if ((await isGlobalReadWriteStorageDeprecatedSDKVersion()) || (await isPermissionGranted())) {
    enableDataBaseBackupWithDefaultValues();
  }
}

/**
 * Switches the scheduled backup off: its settings go (and, with `forgetPermissionChoice`, the
 * user's refusal of the storage permission), every background task is cancelled and every
 * backup copy is deleted, unless `keepCopies`. Fails when a copy could not be deleted.
 */
export async function disableDataBaseBackup(
  forgetPermissionChoice: boolean,
  { keepCopies = false }: { keepCopies?: boolean } = {},
): Promise<void> {
  await setBoolKeyValue(PrefKey.sharedPrefDBBackupEnabled, false);
  const keys: string[] = [
    PrefKey.sharedPrefSelectedDBBackupFrequency,
    PrefKey.sharedPrefSelectedDBBackupCount,
    PrefKey.sharedPrefSelectedDefaultDBBackupDate,
    PrefKey.sharedPrefSelectedDefaultDBBackupHour,
    PrefKey.sharedPrefSelectedDefaultDBBackupMin,
  ];
  if (forgetPermissionChoice) keys.push(PrefKey.isUserConfirmedStoragePermissionDenied);
  for (const key of keys) await deleteKeyValue(key);
  await cancelAllWorkManagers();
  if (!keepCopies) await deleteAllBackupDataBases();
}

/** The backup operations of the hub. */
export const backupSettingsFamily = {
  enableDataBaseBackup,
  enableDataBaseBackupWithDefaultValues,
  startDefaultDBBackup,
  disableDataBaseBackup,
  setDBBackupSharedPrefValues,
  setDBBackupNeverFreqSharedPrefValues,
  getDBBackupSharedPrefValues,
  getInitialDelay,
  getWorkManagerTaskName,
  getWorkManagerFrequencyDays,
  getCurrentMonthDaysCount,
  getConvertDateFormatFromSelectedDate,
  parseDateAndTime,
  getDatesTimesDifference,
  getBackupLocalDBFile,
  getBackupLocalDBName,
  getBackupLocalDBDestinationPath,
  getDoubleToRoundIntValue,
};
