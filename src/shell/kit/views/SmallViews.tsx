/*
 * Small presentational pieces: an icon badge, a grid tile, an app bar, a button of animated width
 * and a slider thumb. They hold no application state; taps go straight to callbacks from the
 * caller, and colours come from the theme helpers or fixed values. The tile and the button share
 * one pattern: an `Animated.Value` created once at mount, which an effect drives towards the
 * latest prop.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import Svg, { Circle, Text as SvgText } from 'react-native-svg';

import { ColorUtils } from '../../theme/ColorUtils';
import { Palette } from '../../theme/palette';
import { thumbLabel } from './countdown';
import { glyphIcon } from './icons';
import { MyTextView } from './TextViews';

/** An icon drawn in white; paper icon sources and own glyphs both fit. */
export type KitIcon = (props: { size: number; color: string }) => ReactNode;

/** `icon` in white in a filled circle of `color`. */
export function IconsWidget({
  icon,
  color,
  size = 20,
}: {
  icon: KitIcon;
  color: string;
  /**
   * Size of the icon, not of the circle: the badge adds 6 of padding on each side, so an icon 20
   * wide gives a badge 32 wide.
   */
  size?: number;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID="icons-widget">
      {icon({ size, color: Palette.white })}
    </View>
  );
}

export interface GridItemProps {
  title: string;
  icon: KitIcon;
  onTap: () => void;
  isEnabled: boolean;
  /**
   * Goes to the pressable inside the tile; the outer view keeps the fixed id `grid-item`.
   */
  testID?: string;
}

/** A rounded tile of a grid menu; disabled, it ignores taps and fades to half opacity. */
export function GridItem({ title, icon, onTap, isEnabled, testID }: GridItemProps) {
  // The lazy initialiser keeps one value across renders and starts it at the opacity of the first
  // `isEnabled`, so a tile mounted as disabled appears at 0.5 without fading from 1.
  const opacity = useState(() => new Animated.Value(isEnabled ? 1 : 0.5))[0];
  useEffect(() => {
    // Starting a new animation on the same value stops the one still running, so a flip of
    // `isEnabled` halfway through continues from the current opacity instead of jumping.
    Animated.timing(opacity, {
      toValue: isEnabled ? 1 : 0.5,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [isEnabled, opacity]);
  // The fade wraps the whole tile, border included, while taps are blocked separately by
  // `disabled` on the pressable; the block takes effect at once, before the 300 ms fade has ended.
  return (
    <Animated.View style={[styles.tile, { opacity }]} testID="grid-item">
      <Pressable
        onPress={onTap}
        disabled={!isEnabled}
        role="button"
        aria-disabled={!isEnabled}
        android_ripple={{ color: ColorUtils.getRippleColor() }}
        style={styles.tileInner}
        testID={testID ?? 'grid-item-tap'}
      >
        <View style={styles.iconCircle}>{icon({ size: 15, color: Palette.green })}</View>
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <MyTextView
            text={title}
            fontSize={15}
            isBold={false}
            isMultiLine
            color={ColorUtils.getBotttomSheetHeaderTextColor()}
          />
        </View>
      </Pressable>
    </Animated.View>
  );
}

export interface BaseAppBarProps {
  /**
   * A plain string is wrapped in `Text`, because React Native does not allow bare strings inside a
   * `View`; an element is drawn as given.
   */
  title: ReactNode;
  /** The height of the plain app bar this one stands for. */
  height?: number;
  /** Opens the screen's drawer. */
  onOpenDrawer: () => void;
  /** Opens the full-screen accounts search, which the caller builds. */
  onOpenSearch: (options: { isOffline: boolean; showAccountName: boolean }) => void;
  /**
   * This flag and the next do not alter the bar itself; they are handed on to `onOpenSearch` when
   * the search icon is tapped.
   */
  isOffline: boolean;
  showAccountName: boolean;
}

/** The app bar of the accounts list: menu, centred title, search. */
export function BaseAppBar({
  title,
  height = 56,
  onOpenDrawer,
  onOpenSearch,
  isOffline,
  showAccountName,
}: BaseAppBarProps) {
  // Both actions share the same 56-point width, so the flexible title between them is centred on
  // the bar and not merely in the leftover space. Changing one side alone would shift it.
  return (
    <Appbar style={{ height, backgroundColor: ColorUtils.getPrimaryBGColor(), elevation: 0 }}>
      <Appbar.Action
        icon={glyphIcon('menu')}
        size={28}
        color={Palette.white}
        onPress={onOpenDrawer}
        accessibilityLabel="Menu"
        style={styles.action}
        testID="app-bar-menu"
      />
      <View style={styles.title}>{typeof title === 'string' ? <Text>{title}</Text> : title}</View>
      <Appbar.Action
        icon={glyphIcon('magnify')}
        size={25}
        color={Palette.white}
        onPress={() => onOpenSearch({ isOffline, showAccountName })}
        accessibilityLabel="Search"
        style={styles.action}
        testID="app-bar-search"
      />
    </Appbar>
  );
}

/** A box whose width animates to each new `width` over 300 ms. */
export function AnimatedContainerButton({
  label,
  width,
  onTap,
}: {
  label: string;
  width: number;
  onTap: () => void;
}) {
  // Starts at the first `width`, so the box does not grow from zero when it mounts.
  const animated = useState(() => new Animated.Value(width))[0];
  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so `useNativeDriver` has
    // to stay false here.
    Animated.timing(animated, {
      toValue: width,
      duration: 300,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [animated, width]);
  return (
    <Pressable onPress={onTap} accessibilityRole="button" testID="animated-container-button">
      <Animated.View
        style={[
          styles.container,
          { width: animated, backgroundColor: ColorUtils.getSettingsTitleTextColor() },
        ]}
      >
        <Text style={styles.containerLabel}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** The thumb of the backup-count slider at `position` (0 to 1). */
export function CustomSliderThumbCircle({
  thumbRadius,
  min,
  max,
  position,
}: {
  thumbRadius: number;
  min: number;
  max: number;
  position: number;
}) {
  // The drawing is a square as wide as the thumb's diameter, and the circle takes 90% of the
  // radius to leave a margin. With `thumbRadius` 20 the square is 40, the circle's radius 18 and
  // the label's font size 16.
  const size = thumbRadius * 2;
  return (
    <Svg width={size} height={size} testID="slider-thumb">
      <Circle cx={thumbRadius} cy={thumbRadius} r={thumbRadius * 0.9} fill="#8EC074" />
      <SvgText
        x={thumbRadius}
        y={thumbRadius}
        fill={Palette.white}
        fontWeight="700"
        fontSize={thumbRadius * 0.8}
        textAnchor="middle"
        alignmentBaseline="central"
      >
        {thumbLabel(position, min, max)}
      </SvgText>
    </Svg>
  );
}

/**
 * Second names for the same two components, not copies; importers may use either, so a rename has
 * to keep both exports in step.
 */
export { AnimatedContainerButton as animated_container_button };
export { CustomSliderThumbCircle as custom_slider_thumbcircle };

/**
 * `overflow: 'hidden'` on the tile clips the press ripple to the rounded corners, and the badge's
 * oversized radius makes it round at whatever icon size.
 */
const styles = StyleSheet.create({
  badge: { padding: 6, borderRadius: 999, alignSelf: 'flex-start' },
  tile: { borderWidth: 1, borderColor: Palette.grey400, borderRadius: 30, overflow: 'hidden' },
  tileInner: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#C8E6C9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { width: 56, height: 56, margin: 0 },
  title: { flex: 1, alignItems: 'center' },
  container: {
    height: 50,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  containerLabel: { color: '#FFFFFF', fontSize: 16 },
});
