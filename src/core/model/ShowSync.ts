/** The flags of the settings screen's offline section, fixed when made. */
export class ShowSyncMenuModel {
  constructor(
    /** The present session is an offline one. */
    readonly isOfflineSession: boolean,
    /** The offline feature is to be shown. */
    readonly isShowOfflineFeature: boolean,
  ) {}
}

/** The flags of the accounts list's action button, fixed when made. */
export class ShowSyncModelAccountList {
  constructor(
    /** The offline copy is usable: offline session, offline access on, server version above 896. */
    readonly isOfflineCopyUsable: boolean,
    /** A sync may be started. */
    readonly canStartSync: boolean,
    /** Accounts can be added offline. */
    readonly canAddAccountOffline: boolean,
  ) {}
}
