// The database backup screen's state and operations: the user picks how often the offline
// database is backed up, from which date, at what time and how many copies stay, or switches
// backups off. Nothing is stored until Save or "Disable Backup".
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import {
  isPermissionGranted,
  showBackupStorageSheet,
  whenStorageAllowed,
} from '../../settings/storagePermission';
import { getPlatform, type LifecycleEvent } from '../../platform';
import { ScreenState } from '../../shell/listenable';
import { showNewSnackBar } from '../../shell/uiHelpers';
import {
  disableDataBaseBackup,
  enableDataBaseBackup,
  getDBBackupSharedPrefValues,
  setDBBackupNeverFreqSharedPrefValues,
  type StoredBackupSettings,
} from '../backupSettings';
import {
  BACKUP_FREQUENCIES,
  type BackupFrequency,
  DEFAULT_DB_BACKUP_COUNT,
  getConvertDateFormatFromSelectedDate,
  isBackupFrequency,
  neverFrequency,
  selectedDefaultDBBackupHour,
  selectedDefaultDBBackupMinute,
} from './backupTime';

export const DbBackupText = {
  title: 'Database Backup',
  introduction:
    'It is recommended to back up the data stored in your offline vault. Backups will be encrypted and saved in your internal storage and can be restored if your database crashes. You can set the maximum amount of backup files to be stored.',
  selectFrequency: 'Select a backup frequency:',
  numberOfBackups: 'Number of Backups',
  startingFrom: 'Take Backups Periodically Starting From',
  selectDate: 'Select Date',
  hours: 'Hours',
  minutes: 'Minutes',
  noteLabel: 'Note : ',
  note: 'The backup time you set here will follow the local time of your mobile device and will be executed according to the schedule. Backups will occur in the background or when the Tarvenly mobile application is run, based on the operating system and settings. If the schedule is set as Never, offline backups will not take place.',
  save: 'Save',
  modified: 'Database Backup Details Modified Successfully.',
  crashed:
    "The database has crashed. Please click 'Re-sync' to resume synchronization and restore offline caching functionality.",
  warning: 'Warning',
  disableQuestion:
    'Do you really want to disable Database Backup? Taking periodic backups will help prevent data loss due to offline database failures or crashes.',
  cancel: 'Cancel',
  disableBackup: 'Disable Backup',
  disabled: 'Database Backup Disabled Successfully.',
  chooseFrequency: 'Please select a backup frequency.',
  notScheduled: 'The database backup could not be scheduled. Please try again.',
  notDisabled: 'The database backup could not be switched off completely. Please try again.',
} as const;

/** The hours offered: "00" to "23". */
export const HOUR_CHOICES: readonly string[] = Array.from({ length: 24 }, (_, hour) =>
  String(hour).padStart(2, '0'),
);

/** The minutes offered: every fifth, "00" to "55". */
export const MINUTE_CHOICES: readonly string[] = Array.from({ length: 12 }, (_, step) =>
  String(step * 5).padStart(2, '0'),
);

/** The date field's form, such as "05 Mar 2024". */
const DATE_FIELD_PATTERN = 'dd MMM yyyy';

export interface OfflineDbBackupState {
  /** None until a card is tapped or a stored frequency is loaded. */
  frequency: BackupFrequency | undefined;
  /** The position of the frequency among the cards, which marks the selected card. */
  selectedIndex: number | undefined;
  hour: string;
  minute: string;
  /** The slider's value, fractions included. */
  numberOfBackups: number;
  /** The date the schedule starts from: the one the date field shows. */
  startDate: Date;
  isBackupEnabled: boolean;
  dateText: string;
  /** The number-of-backups and schedule sections are faded and ignore touches. */
  isInputsDisabled: boolean;
  /** The user left for the system settings from the storage-permission sheet. */
  isReturnedFromSettings: boolean;
  isDisableConfirmationShown: boolean;
  /** A save or a disable is under way. */
  isBusy: boolean;
}

const green = (message: string) => showNewSnackBar(undefined, message, false);
const red = (message: string) => showNewSnackBar(undefined, message, true);

export class OfflineDbBackupController extends ScreenState<OfflineDbBackupState> {
  private shown = true;
  private stopObserving: (() => void) | undefined;
  /** Counts the user's changes, so that the opening read never overwrites what they chose. */
  private edits = 0;

  constructor() {
    const now = getPlatform().clock.now();
    super({
      frequency: undefined,
      selectedIndex: undefined,
      hour: selectedDefaultDBBackupHour,
      minute: selectedDefaultDBBackupMinute,
      numberOfBackups: DEFAULT_DB_BACKUP_COUNT,
      startDate: now,
      isBackupEnabled: false,
      dateText: '',
      isInputsDisabled: false,
      isReturnedFromSettings: false,
      isDisableConfirmationShown: false,
      isBusy: false,
    });
  }

  /** Observes the app's lifecycle and loads the stored settings. */
  async initState(): Promise<void> {
    this.stopObserving ??= getPlatform().appLifecycle.subscribe((event) => {
      void this.didChangeAppLifecycleState(event);
    });
    await this.initValues();
  }

  /** The screen went away: no more lifecycle events, nothing is drawn or opened for it. */
  dispose(): void {
    this.shown = false;
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.removeListeners();
  }

  /**
   * Opening: with nothing stored the two lower sections stay disabled until a card is tapped;
   * otherwise the stored settings are shown. While backups are off, the schedule starts from
   * today, the date the field shows; while they are on, from the stored start date.
   */
  async initValues(): Promise<void> {
    const edits = this.edits;
    const stored = await getDBBackupSharedPrefValues();
    if (!this.shown || this.edits !== edits) return;
    if (
      !stored.isEnabled &&
      stored.frequency !== neverFrequency &&
      !stored.isPermissionDeniedConfirmed
    ) {
      this.update({
        isBackupEnabled: false,
        isInputsDisabled: this.state.frequency === undefined,
        ...this.setCurrentDateToDatePicker(false, this.state.startDate),
      });
      return;
    }
    this.setSharedPrefWidgetValues(stored);
  }

  /** Shows stored settings; a stored frequency the screen does not offer selects no card. */
  setSharedPrefWidgetValues(stored: StoredBackupSettings): void {
    const frequency = isBackupFrequency(stored.frequency) ? stored.frequency : undefined;
    const now = getPlatform().clock.now();
    const startDate = stored.isEnabled ? (stored.startDate ?? now) : now;
    this.update({
      isBackupEnabled: stored.isEnabled,
      frequency,
      selectedIndex: frequency === undefined ? undefined : BACKUP_FREQUENCIES.indexOf(frequency),
      hour: stored.hour ?? selectedDefaultDBBackupHour,
      minute: stored.minute ?? selectedDefaultDBBackupMinute,
      numberOfBackups: stored.count ?? DEFAULT_DB_BACKUP_COUNT,
      isInputsDisabled: frequency === undefined || frequency === neverFrequency,
      ...this.setCurrentDateToDatePicker(stored.isEnabled, startDate),
    });
  }

  /** The start date and the date field's text: the start date when enabled, else today. */
  setCurrentDateToDatePicker(
    isEnabled: boolean,
    startDate: Date,
  ): Pick<OfflineDbBackupState, 'startDate' | 'dateText'> {
    const shown = isEnabled ? startDate : getPlatform().clock.now();
    return {
      startDate: shown,
      dateText: getConvertDateFormatFromSelectedDate(shown, DATE_FIELD_PATTERN),
    };
  }

  /** A tap on a card: "Never" disables the two lower sections, the others enable them. */
  selectFrequency(index: number): void {
    const frequency = BACKUP_FREQUENCIES[index];
    if (frequency === undefined) return;
    this.edits += 1;
    this.update({
      frequency,
      selectedIndex: index,
      isInputsDisabled: frequency === neverFrequency,
    });
  }

  setNumberOfBackups(value: number): void {
    this.edits += 1;
    this.update({ numberOfBackups: value });
  }

  setHour(hour: string): void {
    this.edits += 1;
    this.update({ hour });
  }

  setMinute(minute: string): void {
    this.edits += 1;
    this.update({ minute });
  }

  /**
   * Save: "Never" asks before backups are switched off; without a frequency the user is asked
   * to choose one. Below Android 13 the storage permission is needed first: asked for when it
   * can be, and when denied for good the storage-permission sheet leads to the settings.
   */
  async save(): Promise<void> {
    const { frequency, isBusy } = this.state;
    if (isBusy) return;
    if (frequency === undefined) {
      red(DbBackupText.chooseFrequency);
      return;
    }
    if (frequency === neverFrequency) {
      this.showDisableConfirmation();
      return;
    }
    await whenStorageAllowed(
      () => this.enableBackUp(),
      () => {
        if (this.shown) showBackupStorageSheet(this);
      },
    );
  }

  /**
   * Stores the choice and schedules it (one backup is taken at once); the result is shown once
   * the schedule is in place: success, or that the offline database has crashed.
   */
  async enableBackUp(): Promise<void> {
    const { startDate, frequency, hour, minute, numberOfBackups, isBusy } = this.state;
    if (isBusy || frequency === undefined) return;
    this.update({ isBusy: true });
    try {
      await enableDataBaseBackup(startDate, frequency, hour, minute, numberOfBackups);
    } catch (error) {
      console.log('The database backup could not be scheduled', error);
      this.update({ isBusy: false });
      red(DbBackupText.notScheduled);
      return;
    }
    this.update({ isBusy: false, isBackupEnabled: frequency !== neverFrequency });
    const opens = await DataBaseCipherEncryption.db.isValidLocalDB();
    if (opens) green(DbBackupText.modified);
    else red(DbBackupText.crashed);
  }

  showDisableConfirmation(): void {
    this.update({ isDisableConfirmationShown: true });
  }

  closeDisableConfirmation(): void {
    this.update({ isDisableConfirmationShown: false });
  }

  /**
   * "Disable Backup": the schedule and every copy go, the user's storage-permission choice
   * stays, and "Never" is stored; the sheet closes.
   */
  async disableBackup(): Promise<void> {
    if (this.state.isBusy) return;
    this.update({ isBusy: true });
    let complete = true;
    try {
      await disableDataBaseBackup(false);
    } catch (error) {
      console.log('Switching the database backup off failed', error);
      complete = false;
    }
    try {
      await setDBBackupNeverFreqSharedPrefValues();
    } catch (error) {
      console.log('Storing the backup as off failed', error);
      complete = false;
    }
    this.update({ isBusy: false, isBackupEnabled: false, isDisableConfirmationShown: false });
    if (complete) green(DbBackupText.disabled);
    else red(DbBackupText.notDisabled);
  }

  /** The storage-permission sheet's refusal: the backup screen only closes the sheet. */
  storagePermissionDeniedFromUserCallBack(): void {}

  permissionOpenSettingsClickedFromUser(): void {
    this.update({ isReturnedFromSettings: true });
  }

  /** Back from the system settings: with the permission now granted, the choice is saved. */
  async didChangeAppLifecycleState(event: LifecycleEvent): Promise<void> {
    if (event !== 'resume' || !this.state.isReturnedFromSettings) return;
    this.update({ isReturnedFromSettings: false });
    if (await isPermissionGranted()) await this.enableBackUp();
  }
}
