// The accounts list's warning banner: one card above the online list, telling of a crashed local
// database (with a re-sync) or of a storage permission the backups lack (with a way to grant it).
// The database banner wins when both are due; the card slides in and out.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { logFailure } from '../../core/logging/quietFailures';
import { getIfOfflineEnabled } from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue, setLocalDBIsCrashed } from '../../core/preferences/sharedPrefUtils';
import {
  getPermissionStatus,
  isGlobalReadWriteStorageDeprecatedSDKVersion,
  PermissionMode,
} from '../../settings/storagePermission';
import { showStoragePermissionModalBottomSheet } from '../../settings/permissionSheets';
import { checkIsOfflineAvailable } from '../../core/session/session';
import { ScreenState } from '../../shell/listenable';
import {
  setDBBackupNeverFreqSharedPrefValues,
  startDefaultDBBackup,
} from '../../sync/backupSettings';

/** The two banners, named as the list names them. */
export const BannerType = {
  dbCrash: 'functionTypeShowDBCrashBanner',
  filePermission: 'functionTypeShowFilePermissionBanner',
} as const;

export type BannerTypeName = (typeof BannerType)[keyof typeof BannerType];

/** Each banner's title, button and the button's accessible name. */
export const BannerText = {
  [BannerType.dbCrash]: {
    title:
      'The database has crashed. Please click Re-sync to resume synchronization and restore offline caching functionality.',
    button: 're-sync',
  },
  [BannerType.filePermission]: {
    title: 'Grant Storage Permission for Backup',
    button: 'Enable',
  },
} as const;

export interface BannerFields {
  /** The database banner is due. */
  isDBCrashBannerShown: boolean;
  /** The storage banner is due. */
  isStoragePermissionBannerShown: boolean;
  /** The card is slid in (played forward) or out (played backward). */
  isBannerAnimatedIn: boolean;
  /** The user went to the permission settings from the storage sheet; read on resume. */
  isReturnedFromSettings: boolean;
}

/** What the banners ask of the accounts list. */
export interface BannersHost {
  /** The database banner's "re-sync": the foreground sync from the crash banner. */
  reSync(): void;
}

/** The banner the card shows: the database banner wins. */
export function bannerOf(fields: BannerFields): BannerTypeName | undefined {
  if (fields.isDBCrashBannerShown) return BannerType.dbCrash;
  if (fields.isStoragePermissionBannerShown) return BannerType.filePermission;
  return undefined;
}

export class ListBanners extends ScreenState<BannerFields> {
  private shown = true;

  constructor(
    private readonly host: BannersHost,
    private readonly vault: () => DataBaseCipherEncryption = () => DataBaseCipherEncryption.db,
  ) {
    super({
      isDBCrashBannerShown: false,
      isStoragePermissionBannerShown: false,
      isBannerAnimatedIn: false,
      isReturnedFromSettings: false,
    });
  }

  /** The banner that the card shows while it is slid in. */
  get visibleBanner(): BannerTypeName | undefined {
    return this.state.isBannerAnimatedIn ? bannerOf(this.state) : undefined;
  }

  showBannerAnimation(): void {
    this.set({ isBannerAnimatedIn: true });
  }

  hideBannerAnimation(): void {
    this.set({ isBannerAnimatedIn: false });
  }

  /** Turns the crash banner off, and with `storage` the storage banner too. */
  turnBannersOff({ crash, storage }: { crash: boolean; storage: boolean }): void {
    this.set({
      ...(crash ? { isDBCrashBannerShown: false } : {}),
      ...(storage ? { isStoragePermissionBannerShown: false } : {}),
    });
  }

  /** The database banner, shown at start-up when the last backup found the database crashed. */
  showDBCrashBanner(): void {
    this.show('isDBCrashBannerShown');
  }

  /**
   * Whether the local database opens and reads: the answer is stored as "isLocalDBCrashed" and
   * shows or hides the database banner.
   */
  async checkIsValidLocalDB(): Promise<boolean> {
    const valid = await this.vault().isValidLocalDB();
    await setLocalDBIsCrashed(!valid);
    if (valid) this.hide('isDBCrashBannerShown');
    else this.show('isDBCrashBannerShown');
    return valid;
  }

  /** The database banner's "re-sync". */
  reSync(): void {
    this.host.reSync();
  }

  /**
   * The storage banner's check, after every page answered and, `isFromSettingsPage`, on the
   * resume after the user opened the permission settings: only with offline access on in an
   * online session. A permission the device still asks for and the user has not granted shows
   * the banner, unless the user chose to go on without it; otherwise the banner goes (and, back
   * from the settings, the default backup starts).
   */
  async checkFilePermissionStatusShowBanner({
    isFromSettingsPage = false,
  }: { isFromSettingsPage?: boolean } = {}): Promise<void> {
    if (!(await getIfOfflineEnabled()) || (await checkIsOfflineAvailable())) return;
    const needsPermission =
      !(await isGlobalReadWriteStorageDeprecatedSDKVersion()) &&
      (await getPermissionStatus('storage', PermissionMode.check)) !== 0;
    if (needsPermission) {
      if (await getBoolKeyValue(PrefKey.isUserConfirmedStoragePermissionDenied)) {
        this.hide('isStoragePermissionBannerShown');
      } else {
        this.show('isStoragePermissionBannerShown');
      }
      return;
    }
    if (isFromSettingsPage) await this.resetAndStartBackup();
    this.set({ isStoragePermissionBannerShown: false });
  }

  /** The storage banner's "Enable": the permission asked for once, and its answer acted on. */
  async requestStoragePermission(): Promise<void> {
    if (await isGlobalReadWriteStorageDeprecatedSDKVersion()) {
      await this.resetAndStartBackup();
      return;
    }
    const status = await getPermissionStatus('storage', PermissionMode.request);
    if (status === 0) {
      await this.resetAndStartBackup();
    } else if (status === 2) {
      showStoragePermissionModalBottomSheet(
        undefined,
        () => this.storagePermissionDeniedFromUserCallBack(),
        () => this.permissionOpenSettingsClickedFromUser(),
        false,
      );
    }
  }

  /** The storage sheet's skip: backups off, the refusal remembered, the banner gone. */
  storagePermissionDeniedFromUserCallBack(): void {
    setDBBackupNeverFreqSharedPrefValues({ isUserConfirmedSkipPermission: true })
      .catch(logFailure('The backup settings could not be stored'))
      .finally(() => this.hide('isStoragePermissionBannerShown'));
  }

  /** The storage sheet's "Open Settings": the next resume checks the permission again. */
  permissionOpenSettingsClickedFromUser(): void {
    this.set({ isReturnedFromSettings: true });
  }

  /** The list came back to the front: back from the permission settings, the check runs again. */
  async onResumed(): Promise<void> {
    if (!this.state.isReturnedFromSettings) return;
    await this.checkFilePermissionStatusShowBanner({ isFromSettingsPage: true });
  }

  /** Hides the card and clears both banners and the return from the settings. */
  reSetBannerValues(): void {
    this.set({
      isBannerAnimatedIn: false,
      isDBCrashBannerShown: false,
      isStoragePermissionBannerShown: false,
      isReturnedFromSettings: false,
    });
  }

  dispose(): void {
    this.shown = false;
    this.removeListeners();
  }

  private async resetAndStartBackup(): Promise<void> {
    this.reSetBannerValues();
    await startDefaultDBBackup().catch(logFailure('The default backup did not start'));
  }

  private show(banner: 'isDBCrashBannerShown' | 'isStoragePermissionBannerShown'): void {
    this.set({ [banner]: true, isBannerAnimatedIn: true });
  }

  /** Clears one banner; the card stays in while the other one is due. */
  private hide(banner: 'isDBCrashBannerShown' | 'isStoragePermissionBannerShown'): void {
    const other =
      banner === 'isDBCrashBannerShown'
        ? this.state.isStoragePermissionBannerShown
        : this.state.isDBCrashBannerShown;
    this.set({ [banner]: false, isBannerAnimatedIn: other && this.state.isBannerAnimatedIn });
  }

  private set(change: Partial<BannerFields>): void {
    if (this.shown) this.update(change);
  }
}
