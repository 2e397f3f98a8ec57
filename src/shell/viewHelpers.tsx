// The helpers of the hub that answer views; the rest are in uiHelpers.ts.
import LottieView from './LottieView';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AnimationAsset } from './animations';
import { ColorUtils } from './theme/ColorUtils';
import { LoadingIndicator } from './kit/views/accessibility';

/** Plays a vector animation of the app, looping when the asset says so. */
export function AnimationView({ asset, size = 120 }: { asset: AnimationAsset; size?: number }) {
  return (
    <LottieView
      source={asset.source}
      autoPlay
      loop={asset.loop}
      style={{ width: size, height: size }}
      testID={asset.path}
    />
  );
}

/** The list-loading animation of the theme in force. */
export function ListLoader() {
  return <AnimationView asset={ColorUtils.getListLoader()} />;
}

/** A box 200 high with a centred spinner drawn 2 wide. */
export function StaticMenuLoader() {
  return (
    <View style={styles.staticMenuLoader} testID="static-menu-loader">
      {/* The library draws the ring a tenth of its size wide. */}
      <LoadingIndicator
        label="Loading the menu"
        size={20}
        color={ColorUtils.getCircularProgressIconColor()}
      />
    </View>
  );
}

export const getStaticMenuLoader = () => <StaticMenuLoader />;

/** An empty box 15 high, the common space between stacked views. */
export const commonHeightSpacing = () => <View style={styles.commonHeightSpacing} />;

/** A light theme description of the library's defaults, whatever theme is in force. */
export const getThemeData = (): MD3Theme => MD3LightTheme;

export const viewHelpers = { getStaticMenuLoader, getThemeData, commonHeightSpacing };

const styles = StyleSheet.create({
  staticMenuLoader: { height: 200, alignItems: 'center', justifyContent: 'center' },
  commonHeightSpacing: { height: 15 },
});
