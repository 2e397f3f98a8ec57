import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BiometricAuthPage } from '../auth/biometric/BiometricAuthPage';
import { CertificateImport } from '../auth/certificate/CertificateImport';
import { LoginPage } from '../auth/login/LoginPage';
import { SecondFactorPage } from '../auth/login/SecondFactorPage';
import { NetworkError } from '../auth/networkError/NetworkError';
import { NetworkErrorWidget } from '../auth/networkError/NetworkErrorWidget';
import { OfflineDbLogin } from '../auth/offline/OfflineDbLogin';
import { OfflineLogin } from '../auth/offline/OfflineLogin';
import { ServerConfiguration } from '../auth/serverConfiguration/ServerConfiguration';
import { OfflineAccountList } from '../vault/accountList/OfflineAccountList';
import { AccountSearch } from '../vault/search/AccountSearch';
import { ChangePassword } from '../editing/changePassword/ChangePassword';
import { AddAccount } from '../editing/web/AddAccount';
import { EditAccount } from '../editing/web/EditAccount';
import { OfflineAddAndEdit } from '../editing/offline/OfflineAddAndEdit';
import { OfflineChangePassword } from '../editing/offline/OfflineChangePassword';
import { OfflineEditAccount } from '../editing/offline/OfflineEditAccount';
import { SettingsPage_new } from '../settings/settingsPage/SettingsPage_new';
import { OfflineDbBackup } from '../sync/backup/OfflineDbBackup';
import { SyncData } from '../sync/screen/SyncData';
import { AccountDetails } from '../vault/details/AccountDetails';
import { RequestAccess } from '../vault/requestAccess/RequestAccess';
import { PasswordHistoryView } from '../vault/history/PasswordHistoryView';
import type { DirectScreen, NamedRoute } from '../shell/navigation/routes';
import { Routes } from '../shell/navigation/routes';

/** The screen of each named route, built without arguments. */
export const namedRouteScreens: Record<NamedRoute, ComponentType> = {
  [Routes.login]: LoginPage,
  [Routes.serverConfiguration]: ServerConfiguration,
  [Routes.accountsList]: OfflineAccountList,
  [Routes.offlineLogin]: OfflineLogin,
  [Routes.networkError]: NetworkError,
  [Routes.secondFactor]: SecondFactorPage,
};

/** Screens that are pushed directly, with their arguments, and how each comes in. */
export const directScreens: Record<
  DirectScreen,
  { component: ComponentType; options?: NativeStackNavigationOptions }
> = {
  ServerConfiguration: { component: ServerConfiguration },
  LoginPage: { component: LoginPage },
  NetworkErrorWidget: { component: NetworkErrorWidget },
  certificateImport: { component: CertificateImport, options: { animation: 'fade' } },
  offline_db_login: {
    component: OfflineDbLogin,
    options: { animation: 'slide_from_right', animationDuration: 200 },
  },
  BiometricAuthPage: { component: BiometricAuthPage },
  AddAccount: { component: AddAccount },
  EditAccount: { component: EditAccount },
  ChangePassword: { component: ChangePassword },
  offlineAddAndEdit: { component: OfflineAddAndEdit },
  OfflineEditAccount: { component: OfflineEditAccount },
  OfflineChangePassword: { component: OfflineChangePassword },
  sync_data: { component: SyncData, options: { gestureEnabled: false } },
  AccountDetails: { component: AccountDetails },
  RequestAccess: { component: RequestAccess },
  PasswordHistoryView: { component: PasswordHistoryView },
  offline_db_backup: { component: OfflineDbBackup },
  SettingsPage_new: { component: SettingsPage_new },
  AccountSearch: { component: AccountSearch, options: { animation: 'fade' } },
};
