/*
 * Draws the accounts screen from one controller, which it creates once, starts on mount and
 * disposes on unmount. The views subscribe to the controller's state and redraw when it changes,
 * while scrolls, pulls and the return from the details call back into it. accountsAreaOf turns
 * that state into the kind of area to draw, which keeps the paging and failure rules out of the
 * views. The upload of offline changes is listened to separately, because its progress is not
 * among the controller's fields.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LogoutOverlay } from '../../auth/LogoutOverlay';
import { offlineAddArguments, openOfflineAdd } from '../../editing/offline/openers';
import { openAddAccount } from '../../editing/web/openers';
import { openSettingsPage } from '../../settings/settingsPage/openSettingsPage';
import { useListenable } from '../../shell/kit/fields/useListenable';
import { BlurredModal } from '../../shell/kit/views/Backdrop';
import { LoadingWidget, NoDataFoundWidget } from '../../shell/kit/views/LoadingViews';
import { BaseAppBar } from '../../shell/kit/views/SmallViews';
import { TimedDialog } from '../../shell/kit/views/TimedDialog';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { Palette } from '../../shell/theme/palette';
import { SyncBand } from '../../sync/SyncBand';
import { WarningBanner } from '../banners/WarningBanner';
import { AccountsDrawer } from '../drawer/AccountsDrawer';
import { CommonAccountsWidget } from '../rows/CommonAccountsWidget';
import type { ScrollPosition } from '../rows/scrollPosition';
import { AddAccountButton } from './AddAccountButton';
import { appAccountListNavigator } from './appNavigator';
import { accountsAreaOf, OfflineAccountListState } from './OfflineAccountListState';

/**
 * The system back action does not leave the list, and every time the list comes to the front
 * its route is recorded as the one open: the list's sign-out reads it, and an entry that recorded
 * nothing must not leave the sign-in route of an earlier sign-out standing.
 */
function useListInFront() {
  // A focus effect cleans up when the screen loses focus. With a plain effect, a list left mounted
  // under a pushed screen would go on swallowing that screen's back presses.
  useFocusEffect(
    useCallback(() => {
      navigationService().lastRouteName = Routes.accountsList;
      // Returning true marks the press as handled, so handlers registered earlier and the system's
      // own exit do not run.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

/** The drawer's sign-out confirmation, or the notice that offline access was withdrawn. */
function LogoutOverlayHost({ controller }: { controller: OfflineAccountListState }) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  if (state.logoutOverlay === undefined) return null;
  // The withdrawal notice gets neither a logout callback nor a request-close handler, so it closes
  // through the overlay's own onClose.
  const isConfirmLogout = state.logoutOverlay === 'confirm';
  const close = () => controller.closeLogoutOverlay();
  return (
    <BlurredModal
      onRequestClose={isConfirmLogout ? close : undefined}
      label={isConfirmLogout ? 'Confirm Logout' : 'Offline access disabled'}
      testID="logout-overlay-modal"
    >
      <LogoutOverlay
        isConfirmLogout={isConfirmLogout}
        logoutCallback={isConfirmLogout ? () => controller.logoutCallBack() : undefined}
        onClose={close}
      />
    </BlurredModal>
  );
}

/** A view that is no list, in a region that can still be pulled to refresh. */
function RefreshRegion({
  children,
  refreshing,
  onRefresh,
  testID,
}: {
  children?: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  testID: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.region}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The switch covers every kind of area, so it needs no default. The loading view has no refresh
 * control; the other kinds can be pulled to refresh.
 */
function AccountsAreaView({ controller }: { controller: OfflineAccountListState }) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const area = accountsAreaOf(state);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  // Positions are passed on unfiltered: _loadMore itself ignores them offline, while a next page
  // is on its way, or before the end is reached.
  const onScrollPosition = useCallback(
    (position: ScrollPosition) => controller._loadMore(position),
    [controller],
  );
  const onDetailsClosed = useCallback(() => controller.accountDetailsCallBack(), [controller]);
  switch (area.kind) {
    case 'loading':
      return <LoadingWidget />;
    case 'noData':
      return (
        <RefreshRegion refreshing={state.isRefreshing} onRefresh={onRefresh} testID="no-accounts">
          <NoDataFoundWidget />
        </RefreshRegion>
      );
    // Stands for a failed page request or offline read, unlike 'noData', where the answer came but
    // held no accounts.
    case 'empty':
      return (
        <RefreshRegion
          refreshing={state.isRefreshing}
          onRefresh={onRefresh}
          testID="accounts-empty"
        />
      );
    // While a next page loads, both loader flags are true. During a reload only showFavLoaders is,
    // and the rows are the last first page.
    case 'rows':
      return (
        <CommonAccountsWidget
          accounts={area.accounts}
          isLoadMore={area.isLoadingMore}
          showFavLoader={area.showFavLoaders}
          isOffline={state.isOfflineMode}
          showAccountName={state.showAccountNames}
          favorites={controller.favorites}
          onScrollPosition={onScrollPosition}
          onRefresh={onRefresh}
          refreshing={state.isRefreshing}
          accountDetailsCallBack={onDetailsClosed}
        />
      );
  }
}

/** The online list's warning banner and, unless offline changes are being uploaded, sync band. */
function OnlineBands({ controller }: { controller: OfflineAccountListState }) {
  // Without this subscription the sync band could stay hidden after the upload ends, as the
  // controller's own state need not change then.
  useListenable(controller.upload);
  return (
    <>
      <WarningBanner banners={controller.banners} />
      {controller.upload.state.isUploadRunning ? null : <SyncBand sync={controller.sync} />}
    </>
  );
}

const newListState = () =>
  new OfflineAccountListState(appAccountListNavigator(), {
    navigateToSettingsPage: openSettingsPage,
    addAccountOpeners: {
      openAddAccount,
      openOfflineAdd: async () => openOfflineAdd(await offlineAddArguments()),
    },
    showSyncStatusDialog: () => TimedDialog.show(),
  });

/** The main screen of a signed-in user: the accounts of the selected menu, online or offline. */
export function OfflineAccountList() {
  // The function is passed uncalled, so later renders reuse the first controller. Calling it here
  // would construct another one, with all its parts, on each render.
  const [controller] = useState(newListState);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const theme = useTheme();
  // Disposal is final: initState does not set the controller's shown flag again, so answers that
  // arrive afterwards are ignored.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useListInFront();

  // isOfflineMode starts as false and is true only once the preferences are read. The bands
  // therefore wait for isInitialLoading to end as well, or an offline session could briefly show
  // them.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="accounts-list-screen"
    >
      <BaseAppBar
        title={
          <Text style={styles.title} numberOfLines={1} role="heading">
            {state.selectedMenuLabel}
          </Text>
        }
        onOpenDrawer={() => controller.sideMenu.openDrawer()}
        onOpenSearch={(options) => navigationService().push('AccountSearch', options)}
        isOffline={state.isOfflineMode}
        showAccountName={state.showAccountNames}
      />
      <View style={styles.body}>
        {!state.isInitialLoading && !state.isOfflineMode ? (
          <OnlineBands controller={controller} />
        ) : null}
        {state.isInitialLoading ? <LoadingWidget /> : <AccountsAreaView controller={controller} />}
        <AddAccountButton entry={controller.addEntry} />
      </View>
      <AccountsDrawer list={controller} />
      <LogoutOverlayHost controller={controller} />
    </View>
  );
}

/**
 * flexGrow lets the region fill the scroll view's height even when it has little or no content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { color: Palette.white, fontSize: 18, fontWeight: '500', textAlign: 'center' },
  region: { flexGrow: 1 },
});
