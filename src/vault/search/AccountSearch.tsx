/*
 * Draws the account search screen and leaves the searching to one custom_search_delegate. Typed
 * text goes from the field to setQuery, the delegate turns it into a new query and view, and the
 * screen renders both from search.state, so the field shows the delegate's query and not a copy of
 * its own. The delegate is created with the screen from the route's parameters and disposed when
 * the screen unmounts.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useListenable } from '../../shell/kit/fields/useListenable';
import { glyphIcon } from '../../shell/kit/views/icons';
import {
  NoDataFoundWidget,
  SearchEmptyView,
  SearchLoadWidget,
} from '../../shell/kit/views/LoadingViews';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { appAccountListNavigator } from '../accountList/appNavigator';
import { CommonAccountsWidget } from '../rows/CommonAccountsWidget';
import { custom_search_delegate } from './customSearchDelegate';

/**
 * Turns the delegate's view into one element by its kind. The switch has no default, so a kind
 * added to SearchView needs a case here too; without one the function returns undefined.
 */
function SearchBody({ search }: { search: custom_search_delegate }) {
  useListenable(search);
  const view = search.state.view;
  switch (view.kind) {
    case 'empty':
      return (
        <View style={styles.centre} testID="search-empty">
          <SearchEmptyView />
        </View>
      );
    case 'searching':
      return (
        <View style={styles.centre} testID="search-searching">
          <SearchLoadWidget />
        </View>
      );
    case 'noData':
      return (
        <View style={styles.centre} testID="search-no-data">
          <NoDataFoundWidget />
        </View>
      );
    // The state after a failed online search. The page stays empty while the delegate handles the
    // failure, which may open another screen.
    case 'blank':
      return <View style={styles.fill} testID="search-blank" />;
    // The name flag comes from the view and not from the route, because its source differs: online
    // the server's answer decides it, offline the setting handed over by the list does.
    case 'rows':
      return (
        <CommonAccountsWidget
          accounts={view.accounts}
          isLoadMore={false}
          showFavLoader={false}
          isOffline={search.isOffline}
          showAccountName={view.showAccountName}
          favorites={search.favorites}
          isFromSearch
          testID="search-results"
        />
      );
  }
}

/**
 * The full-screen account search of the accounts list: a field in the app bar with a back arrow
 * and a clear button, and below it the empty, searching, no-data view or the matching rows.
 */
export function AccountSearch() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'AccountSearch'>>();
  const navigation = useNavigation();
  const theme = useTheme();
  // The initializer runs on the first render only, so typing never replaces the delegate and its
  // pending answer. Parameters that change later on the same screen do not reach it.
  const [search] = useState(
    () =>
      new custom_search_delegate(
        { isOffline: params.isOffline, showAccountName: params.showAccountName },
        appAccountListNavigator(),
      ),
  );
  useListenable(search);
  // Closing the screen cancels the waiting text: leaving 1.5 seconds after the last key means the
  // request due at 2 seconds is never sent.
  useEffect(() => () => search.dispose(), [search]);

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="account-search"
    >
      <Appbar.Header
        statusBarHeight={0}
        style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}
      >
        <Appbar.Action
          icon={glyphIcon('back')}
          color={Palette.white}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID="search-back"
        />
        <TextInput
          value={search.state.query}
          onChangeText={(text) => search.setQuery(text)}
          onSubmitEditing={() => Keyboard.dismiss()}
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="Search"
          placeholderTextColor={Palette.grey300}
          accessibilityLabel="Search accounts"
          style={styles.field}
          testID="search-field"
        />
        <Appbar.Action
          icon={glyphIcon('close')}
          color={Palette.white}
          onPress={() => search.clear()}
          accessibilityLabel="Clear search"
          testID="search-clear"
        />
      </Appbar.Header>
      <View style={styles.fill}>
        <SearchBody search={search} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, color: Palette.white, fontSize: 18, paddingHorizontal: 8, height: 48 },
});
