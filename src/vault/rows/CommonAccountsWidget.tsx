import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Accounts } from '../../core/model/Accounts';
import { MyTextView_offline } from '../../shell/kit/views/TextViews';
import { poppins } from '../../shell/fonts';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Resources } from '../../shell/theme/Resources';
import { useAppliedColorScheme } from '../../shell/theme/ThemeProviderContext';
import { getcolorHeadereColor, getcolorsubHeadereColor } from '../../shell/uiHelpers';
import { openAccountDetails } from '../details/openAccountDetails';
import { avatarLetterOf, getAccountListTexts, titleOf } from './accountRowTexts';
import { type FavoriteStars, recordActivity } from './favoriteStars';
import { FavLoader, LikeButton } from './LikeButton';
import { LoadingIndicator } from '../../shell/kit/views/accessibility';
import { type ScrollPosition, scrollPositionOf } from './scrollPosition';

export interface CommonAccountsWidgetProps {
  accounts: readonly Accounts[];
  /** A progress row follows the last row, and the list scrolls to it. */
  isLoadMore: boolean;
  /** Every row shows the favourite loader in place of its star. */
  showFavLoader: boolean;
  /** An offline session: the stars ignore taps. */
  isOffline: boolean;
  /** The account name line is shown unless this is false. */
  showAccountName?: boolean;
  favorites: FavoriteStars;
  /** Told of every scroll of the list. */
  onScrollPosition?: (position: ScrollPosition) => void;
  /** Pull-to-refresh: spins while `refreshing`. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** The rows belong to the search page: an account opens in place of the search. */
  isFromSearch?: boolean;
  /** Handed to the details an account row opens: told when the user leaves them by back arrow. */
  accountDetailsCallBack?: () => void;
  testID?: string;
}

/**
 * A tap on a row: the activity is recorded before the account is opened, above the list with the
 * list's callback. A result of the search opens in place of the search page, with no callback to
 * the list.
 */
async function navigateToAccDetails(
  account: Accounts,
  {
    isFromSearch,
    accountDetailsCallBack,
  }: { isFromSearch: boolean; accountDetailsCallBack?: () => void },
): Promise<void> {
  await recordActivity();
  if (account.id === undefined) return;
  if (isFromSearch) openAccountDetails(account.id, undefined, { inPlaceOfTop: true });
  else openAccountDetails(account.id, accountDetailsCallBack);
}

interface AccountRowProps {
  account: Accounts;
  showAccountName: boolean | undefined;
  showFavLoader: boolean;
  isOffline: boolean;
  favorites: FavoriteStars;
  isFromSearch: boolean;
  accountDetailsCallBack: (() => void) | undefined;
}

/** One account: the type's letter, the title with the star, and the lines under the title. */
const AccountRow = memo(function AccountRow({
  account,
  showAccountName,
  showFavLoader,
  isOffline,
  favorites,
  isFromSearch,
  accountDetailsCallBack,
}: AccountRowProps) {
  // Memoised and recycled: the row follows a change of theme on its own.
  useAppliedColorScheme();
  const subHeader = getcolorsubHeadereColor();
  return (
    <View style={styles.row} testID="account-row">
      <Pressable
        style={styles.rowBody}
        onPress={() => void navigateToAccDetails(account, { isFromSearch, accountDetailsCallBack })}
        accessibilityRole="button"
        android_ripple={{ color: ColorUtils.getRippleColor() }}
      >
        <View
          style={[styles.avatar, { backgroundColor: Resources.of().color.colorDivider }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.avatarLetter, { fontFamily: poppins(true) }]}>
            {avatarLetterOf(account)}
          </Text>
        </View>
        <View style={styles.texts}>
          <MyTextView_offline
            text={titleOf(account)}
            isMedium
            color={getcolorHeadereColor()}
            fontSize={16}
          />
          {getAccountListTexts(account, showAccountName).map((line, index) => (
            <MyTextView_offline key={index} text={line} isMedium color={subHeader} fontSize={14} />
          ))}
        </View>
      </Pressable>
      <View style={styles.star}>
        {showFavLoader ? (
          <View style={styles.loaderTarget}>
            <FavLoader />
          </View>
        ) : (
          <LikeButton account={account} isOffline={isOffline} favorites={favorites} />
        )}
      </View>
    </View>
  );
});

function Divider() {
  useAppliedColorScheme();
  return <View style={[styles.divider, { backgroundColor: ColorUtils.getListDividerColor() }]} />;
}

function LoadMoreRow() {
  useAppliedColorScheme();
  return (
    <View style={styles.loadMore} testID="load-more">
      <LoadingIndicator
        label="Loading more accounts"
        color={ColorUtils.getCircularProgressIconColor()}
      />
    </View>
  );
}

const keyOf = (account: Accounts, index: number) =>
  account.id === undefined ? `index-${index}` : String(account.id);

/**
 * A list of account rows on a recycling list: only the rows on screen and a few beyond are
 * mounted, whatever the length of the list.
 */
export function CommonAccountsWidget({
  accounts,
  isLoadMore,
  showFavLoader,
  isOffline,
  showAccountName,
  favorites,
  onScrollPosition,
  onRefresh,
  refreshing,
  isFromSearch = false,
  accountDetailsCallBack,
  testID = 'accounts-list',
}: CommonAccountsWidgetProps) {
  const list = useRef<FlashListRef<Accounts>>(null);

  // The progress row comes into view as soon as it is added.
  useEffect(() => {
    if (isLoadMore) list.current?.scrollToEnd({ animated: true });
  }, [isLoadMore]);

  const renderItem: ListRenderItem<Accounts> = useCallback(
    ({ item }) => (
      <AccountRow
        account={item}
        showAccountName={showAccountName}
        showFavLoader={showFavLoader}
        isOffline={isOffline}
        favorites={favorites}
        isFromSearch={isFromSearch}
        accountDetailsCallBack={accountDetailsCallBack}
      />
    ),
    [showAccountName, showFavLoader, isOffline, favorites, isFromSearch, accountDetailsCallBack],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScrollPosition?.(scrollPositionOf(nativeEvent)),
    [onScrollPosition],
  );

  return (
    <FlashList
      ref={list}
      data={accounts}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={renderItem}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={isLoadMore ? LoadMoreRow : null}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onRefresh={onRefresh}
      refreshing={refreshing ?? false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowBody: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 10,
    minHeight: 48,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 16, fontWeight: '500', color: '#000000' },
  texts: { flex: 1, marginLeft: 16 },
  star: { paddingTop: 4, paddingRight: 4 },
  loaderTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1 },
  loadMore: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
