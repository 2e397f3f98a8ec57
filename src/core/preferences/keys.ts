/**
 * Every key of the preferences store. The property names read as the keys do, save the one key
 * whose stored text is misspelt ("appVerison"); stored data relies on the text, so it stays.
 */
export const PrefKey = {
  // Server and sign-in
  SERVER_URL: 'SERVER_URL',
  loginURL: 'loginURL',
  MDMServerUrl: 'MDMServerUrl',
  isServerValidationResponseContentTypeIsJson: 'isServerValidationResponseContentTypeIsJson',
  PRODUCT_VERSION: 'PRODUCT_VERSION',
  LOGINNAME: 'LOGINNAME',
  DOMAIN_NAME: 'DOMAIN_NAME',
  USER_FULLNAME: 'USER_FULLNAME',
  USER_ROLE: 'USER_ROLE',
  USER_EMAIL: 'USER_EMAIL',
  USER_LOGINNAME: 'USER_LOGINNAME',
  login_userID: 'login_userID',
  isOfflineLogin: 'isOfflineLogin',
  isOfflineLogined: 'isOfflineLogined',
  isAppBlocked: 'isAppBlocked',
  // Session and activity
  LAST_ACCESSED_TIME: 'LAST_ACCESSED_TIME',
  LAST_API_ERROR_TIME: 'LAST_API_ERROR_TIME',
  BIOMETRICS_ENABLED: 'BIOMETRICS_ENABLED',
  isBGSyncProcess: 'isBGSyncProcess',
  // Offline copy
  OFFLINE_ENABLED: 'OFFLINE_ENABLED',
  isOfflineFeatureEnable: 'isOfflineFeatureEnable',
  defaultOfflineMenu: 'defaultOfflineMenu',
  offline_add_details_synced: 'offline_add_details_synced',
  isLocalDBCrashed: 'isLocalDBCrashed',
  appVersion: 'appVerison',
  // Scheduled backup
  sharedPrefDBBackupEnabled: 'sharedPrefDBBackupEnabled',
  sharedPrefSelectedDBBackupFrequency: 'sharedPrefSelectedDBBackupFrequency',
  sharedPrefSelectedDBBackupCount: 'sharedPrefSelectedDBBackupCount',
  sharedPrefSelectedDefaultDBBackupDate: 'sharedPrefSelectedDefaultDBBackupDate',
  sharedPrefSelectedDefaultDBBackupHour: 'sharedPrefSelectedDefaultDBBackupHour',
  sharedPrefSelectedDefaultDBBackupMin: 'sharedPrefSelectedDefaultDBBackupMin',
  isUserConfirmedStoragePermissionDenied: 'isUserConfirmedStoragePermissionDenied',
  // Device integration and appearance
  isDebugAppEnabled: 'isDebugAppEnabled',
  debugLogClearTime: 'debugLogClearTime',
  isScreenshotAllowed: 'isScreenshotAllowed',
  CertificateBasedAuthEnabled: 'CertificateBasedAuthEnabled',
  CertificatePath: 'CertificatePath',
  sharedPrefIsNeverDisplayAutoFillPopup: 'sharedPrefIsNeverDisplayAutoFillPopup',
  keyAutoFillPopupLastDisplayedTime: 'keyAutoFillPopupLastDisplayedTime',
  sharedPrefIsPrefilledAutoFillDetails: 'sharedPrefIsPrefilledAutoFillDetails',
  sharedPrefIsNeverDisplayDefaultBiometricEnablePopup:
    'sharedPrefIsNeverDisplayDefaultBiometricEnablePopup',
  keyDefaultBiometricPopupLastDisplayedTime: 'keyDefaultBiometricPopupLastDisplayedTime',
  theme: 'theme',
  CurrentTheme: 'CurrentTheme',
} as const;

export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/** Every key of the secure store; it holds nothing else. */
export const SecureKey = {
  USER_AUTH_TOKEN: 'USER_AUTH_TOKEN',
  LAST_COPIED: 'LAST_COPIED',
  Offline_Password: 'Offline_Password',
  ClientCertificatePassword: 'ClientCertificatePassword',
} as const;

export type SecureKeyName = (typeof SecureKey)[keyof typeof SecureKey];
