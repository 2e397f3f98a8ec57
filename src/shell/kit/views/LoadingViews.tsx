/*
 * Draws the waiting and empty states of lists, the drawer, sync and search. The moving ones hand
 * an asset to one shared player, which takes the source and loop flag from that asset and the size
 * from its caller; the search prompt uses a still glyph instead. Nothing here keeps state or takes
 * a progress value, so a view plays for as long as its parent keeps it mounted.
 */
import LottieView from '../../LottieView';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AnimationAsset } from '../../animations';
import { ColorUtils } from '../../theme/ColorUtils';
import { getcolorLoadingText } from '../../uiHelpers';
import { Glyph } from './icons';
import { noDataFoundAnimation, searchingAnimation, syncAnimation } from './kitAnimations';
import { MyTextView_offline } from './TextViews';

/**
 * The test ID is the asset's path, so two views showing the same asset at once share it. With
 * "cover" the picture fills the box and is cropped where the proportions differ.
 */
function Animation({
  asset,
  width,
  height,
}: {
  asset: AnimationAsset;
  width: number;
  height: number;
}) {
  return (
    <LottieView
      source={asset.source}
      autoPlay
      loop={asset.loop}
      resizeMode="cover"
      style={{ width, height }}
      testID={asset.path}
    />
  );
}

/** The list-loading animation in a full-screen box. */
export function LoadingWidget() {
  // The 50-high spacer below the 70-high box lifts the animation: in a window 800 high the pair
  // starts at 340, so the box is centred at 375, not 400.
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.centre, { width, height }]} testID="loading-widget">
      <View style={[styles.centre, styles.box70]}>
        <Animation asset={ColorUtils.getListLoader()} width={50} height={50} />
      </View>
      <View style={{ height: 50 }} />
    </View>
  );
}

/** The list-loading animation in the drawer. */
export function SideNavLoadingWidget() {
  // Only the height comes from the window; the width is left to the parent, since a drawer can be
  // narrower than the screen.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.centre, { height }]} testID="side-nav-loading">
      <View style={[styles.centre, styles.box60]}>
        <Animation asset={ColorUtils.getListLoader()} width={60} height={60} />
      </View>
    </View>
  );
}

export function SyncLoadingWidget() {
  return (
    <View style={styles.centre}>
      <Animation asset={syncAnimation} width={200} height={200} />
      <View style={styles.caption}>
        <MyTextView_offline
          text="Syncing data to storage"
          isMedium={false}
          fontSize={16}
          color={getcolorLoadingText()}
        />
      </View>
    </View>
  );
}

export function SearchLoadWidget() {
  return (
    <View style={styles.centre}>
      <Animation asset={searchingAnimation} width={170} height={170} />
      <MyTextView_offline
        text="Searching"
        isMedium={false}
        fontSize={16}
        color={getcolorLoadingText()}
      />
    </View>
  );
}

export function SearchEmptyView() {
  // The opacity sits on the glyph's own wrapper, so the caption keeps its full colour.
  return (
    <View style={styles.centre}>
      <View style={{ opacity: 0.6 }}>
        <Glyph name="magnify" size={100} color={getcolorLoadingText()} />
      </View>
      <MyTextView_offline
        text="Search your accounts..."
        isMedium={false}
        fontSize={16}
        color={getcolorLoadingText()}
      />
    </View>
  );
}

/** What a screen reader says of the no-data picture, which shows no text. */
export const NO_DATA_FOUND_LABEL = 'No data found';

export function NoDataFoundWidget() {
  return (
    <View style={styles.row} role="img" aria-label={NO_DATA_FOUND_LABEL} testID="no-data-found">
      <Animation asset={noDataFoundAnimation} width={400} height={400} />
    </View>
  );
}

/**
 * `centre` sets no flex or height, so without an added size a view is only as tall as its content.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box70: { width: 70, height: 70 },
  box60: { width: 60, height: 60 },
  caption: { marginVertical: 20 },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
