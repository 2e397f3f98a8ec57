/** The six named routes; every other screen is pushed by the screen that opens it. */
export const Routes = {
  login: '/views/login/login',
  serverConfiguration: '/views/server_configuration',
  accountsList: '/views/accounts/offline_accountslist',
  offlineLogin: '/views/accounts/OfflineLogin',
  networkError: '/views/network_error',
  secondFactor: '/views/login/second_factor',
} as const;

export type NamedRoute = (typeof Routes)[keyof typeof Routes];

export const namedRoutes: readonly NamedRoute[] = Object.values(Routes);

export function isNamedRoute(name: string): name is NamedRoute {
  return (namedRoutes as readonly string[]).includes(name);
}

/** The home screen at the bottom of the stack. */
export const HOME_SCREEN = 'InitialLoading';

/**
 * The screens of the stack and what each is given: the named routes are built without
 * arguments; screens pushed directly are registered under their own names with their arguments.
 */
export type RootStackParamList = { [HOME_SCREEN]: undefined } & {
  [Name in NamedRoute]: undefined;
} & {
  /** `autoValidate`: validate the stored address as soon as the screen opens. */
  ServerConfiguration: { autoValidate?: boolean } | undefined;
  /** `validationData`: the decoded answer of the availability probe, when one is at hand. */
  LoginPage: { validationData?: Record<string, unknown> } | undefined;
  /** `errorCode`: the outcome code whose icon, title and text the view shows. */
  NetworkErrorWidget: { errorCode: string };
  certificateImport: undefined;
  offline_db_login: undefined;
  BiometricAuthPage: undefined;
  /**
   * The server's add page, opened with a temporary token pair (`openAddAccount`). The callbacks
   * of these three screens are kept outside the navigation state: the arguments carry their keys.
   */
  AddAccount: {
    tempToken: string;
    hashedTempToken: string;
    serverUrl: string;
    onAccountAdded: string;
  };
  /** The server's edit page of one account (`openEditAccount`). */
  EditAccount: {
    tempToken: string;
    hashedTempToken: string;
    accountId: number;
    serverUrl: string;
    onAccountEdited: string;
  };
  /** The online password change of one account (`openChangePassword`). */
  ChangePassword: {
    accountId: number;
    isPersonalAccount: boolean;
    onPasswordChanged: string;
  };
  /** The offline add of an account (`openOfflineAdd`): which sides may add accounts. */
  offlineAddAndEdit: { personalVaultingEnabled: boolean; workAccountsAllowed: boolean };
  /** The offline edit of an account (`openOfflineEdit`): its document from the local copy. */
  OfflineEditAccount: { editData: Readonly<Record<string, unknown>> };
  /** The offline password change of an account (`openOfflineChangePassword`). */
  OfflineChangePassword: { editData: Readonly<Record<string, unknown>> };
  /**
   * One account's details (`openAccountDetails`); `accountDetailsCallBack` is the key of the
   * opener's callback, told when the user leaves by the back arrow.
   */
  AccountDetails: { accountId: number; accountDetailsCallBack?: string };
  /** The access request for one account's password (`openRequestAccess`). */
  RequestAccess: { accountId: number };
  /** The offline password history of one account (`openPasswordHistory`): its local document. */
  PasswordHistoryView: { editData: Readonly<Record<string, unknown>> };
  /** The download of the offline copy; `onComplete` gets true once it has succeeded. */
  sync_data: { onComplete?: (synced: boolean) => void } | undefined;
  /** The settings of the scheduled database backup. */
  offline_db_backup: undefined;
  /** The settings screen; `onClosed` is the key of the opener's callback, told when it closes. */
  SettingsPage_new: { onClosed?: string } | undefined;
  /** The accounts list's search: offline it searches the local copy. */
  AccountSearch: { isOffline: boolean; showAccountName: boolean };
};

/** Screens pushed directly, by name of the screen rather than of a route. */
export type DirectScreen = Exclude<keyof RootStackParamList, NamedRoute | typeof HOME_SCREEN>;
