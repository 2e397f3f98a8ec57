import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { LoadingWidget, NoDataFoundWidget } from '../../shell/kit/views/LoadingViews';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { CommonAccountsWidget, type ScrollPosition } from '../rows/CommonAccountsWidget';
import type { AccountListNavigator } from './accountListNavigator';
import { accountsAreaOf, OfflineAccountListState } from './OfflineAccountListState';

function accountListNavigator(): AccountListNavigator {
  const navigation = navigationService();
  return {
    pushNetworkErrorWidget: (errorCode) => navigation.push('NetworkErrorWidget', { errorCode }),
    pushOfflineLogin: () => {
      navigation.navigateTo(Routes.offlineLogin);
    },
    replaceWithOfflineLogin: () => navigation.replaceStack(Routes.offlineLogin),
    replaceWithLogin: () => navigation.replaceStack(Routes.login),
    get lastRouteName() {
      return navigation.lastRouteName;
    },
  };
}

/** The system back action does not leave the list. */
function useBackStaysOnList() {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

/** The list's app bar: its title, centred. */
function AccountListAppBar({ title }: { title: string }) {
  return (
    <Appbar.Header
      style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}
      statusBarHeight={0}
      mode="center-aligned"
    >
      <Appbar.Content
        title={
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        }
      />
    </Appbar.Header>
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

function AccountsAreaView({ controller }: { controller: OfflineAccountListState }) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const area = accountsAreaOf(state);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  const onScrollPosition = useCallback(
    (position: ScrollPosition) => controller._loadMore(position),
    [controller],
  );
  switch (area.kind) {
    case 'loading':
      return <LoadingWidget />;
    case 'noData':
      return (
        <RefreshRegion refreshing={state.isRefreshing} onRefresh={onRefresh} testID="no-accounts">
          <NoDataFoundWidget />
        </RefreshRegion>
      );
    case 'empty':
      return (
        <RefreshRegion
          refreshing={state.isRefreshing}
          onRefresh={onRefresh}
          testID="accounts-empty"
        />
      );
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
        />
      );
  }
}

/** The main screen of a signed-in user: the accounts of the selected menu, online or offline. */
export function OfflineAccountList() {
  const [controller] = useState(() => new OfflineAccountListState(accountListNavigator()));
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const theme = useTheme();
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useBackStaysOnList();

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="accounts-list-screen"
    >
      <AccountListAppBar title={state.selectedMenuLabel} />
      <View style={styles.body}>
        {state.isInitialLoading ? <LoadingWidget /> : <AccountsAreaView controller={controller} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { color: Palette.white, fontSize: 18, fontWeight: '500', textAlign: 'center' },
  region: { flexGrow: 1 },
});
