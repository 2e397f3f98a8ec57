// The models of the data layer. The list and the sync models share three class names; here they
// carry names that tell them apart.

export { Accounts as ListAccounts } from './Accounts';
export { AccountsMain } from './AccountsMain';
export { DeviceTypes as ListDeviceTypes } from './DeviceTypes';
export { Menu, SideMenuMain } from './Menu';
export { Permissions as ListPermissions } from './Permissions';
export { ShowSyncMenuModel, ShowSyncModelAccountList } from './ShowSync';

export { AccountDetailsConstructJSON } from './sync/AccountDetailsConstructJSON';
export { AccountDetailsDict } from './sync/AccountDetailsDict';
export { AccountDetailsResult } from './sync/AccountDetailsResult';
export { AccountInfo } from './sync/AccountInfo';
export { Accounts as SyncAccounts } from './sync/Accounts';
export { AccountSync } from './sync/AccountSync';
export { DeviceTypes as SyncDeviceTypes } from './sync/DeviceTypes';
export { OfflineAddAccountSync } from './sync/OfflineAddAccountSync';
export { PasswordHistorySync } from './sync/PasswordHistorySync';
export { PasswordPolicySync } from './sync/PasswordPolicySync';
export { Permissions as SyncPermissions } from './sync/Permissions';

export { AccountDetailsModel } from './localdb/AccountDetailsModel';
export { AccountInfoModel } from './localdb/AccountInfoModel';
export { AddAccount } from './localdb/AddAccount';
export { CommonUtils } from './localdb/CommonUtils';
export { MobileConfigs } from './localdb/MobileConfigs';
export { PassPhraseModel } from './localdb/PassPhraseModel';

export {
  constructAccountDetailsData,
  constructAccountInfoData,
  rowConstruction,
} from './construct';
export type { JsonOut, RowMap, RowModel, RowValue } from './rowForm';
export {
  isOnline,
  ModelReadError,
  OFFLINE,
  ONLINE,
  type JsonMap,
  type ModelInit,
  type ReadMode,
} from './typedRead';
