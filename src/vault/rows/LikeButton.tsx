import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Accounts } from '../../core/model/Accounts';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { argb } from '../../shell/theme/palette';
import { titleOf } from './accountRowTexts';
import type { FavoriteStars } from './favoriteStars';
import { LoadingIndicator } from '../../shell/kit/views/accessibility';

const STAR_SIZE = 25;
const FAVORITE_COLOR = argb('FFF44336');
const NOT_FAVORITE_COLOR = argb('FFBEBEBE');
const STAR_PATH =
  'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/** The star drawn filled in red for a favourite, else outlined in grey. */
function Star({ isFavorite }: { isFavorite: boolean }) {
  return (
    <Svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24">
      {isFavorite ? (
        <Path d={STAR_PATH} fill={FAVORITE_COLOR} />
      ) : (
        <Path
          d={STAR_PATH}
          fill="none"
          stroke={NOT_FAVORITE_COLOR}
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
      )}
    </Svg>
  );
}

/** What a star shows while its account's favourite state is not known. */
export function FavLoader() {
  return (
    <View style={styles.loader} testID="fav-loader">
      <LoadingIndicator
        label="Loading the favourite"
        size={18}
        color={ColorUtils.getCircularProgressIconColor()}
      />
    </View>
  );
}

export interface LikeButtonProps {
  account: Accounts;
  /** An offline session: a tap records the activity and changes nothing. */
  isOffline: boolean;
  favorites: FavoriteStars;
}

/** The favourite star of a row: a tap marks or unmarks the account on the server. */
export function LikeButton({ account, isOffline, favorites }: LikeButtonProps) {
  const pending = useSyncExternalStore(favorites.subscribe, () => favorites.pendingFor(account.id));
  const isFavorite = account.isFavorite ?? false;
  return (
    <Pressable
      onPress={() => void favorites.onTap(account, isOffline)}
      disabled={pending !== undefined}
      role="checkbox"
      aria-label={`Favorite: ${titleOf(account)}`}
      aria-checked={isFavorite}
      aria-busy={pending !== undefined}
      style={styles.target}
      testID={`favorite-${account.id ?? ''}`}
    >
      {pending === undefined ? <Star isFavorite={isFavorite} /> : <FavLoader />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The star is small; its target is the 48-point square the platform asks for.
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  loader: { width: STAR_SIZE, height: STAR_SIZE, alignItems: 'center', justifyContent: 'center' },
});
