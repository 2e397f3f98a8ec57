/*
 * Draws the warning card from the state of a ListBanners and animates it in and out. The visible
 * banner comes from that state, while the component keeps its own copy of the banner last shown,
 * because the state drops it as soon as the slide up begins. One progress value from 0 (away) to 1
 * (in place) drives the movement, and the copy is cleared only when the slide up has run to its
 * end. Button presses go back to the same ListBanners.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useListenable } from '../../shell/kit/fields/useListenable';
import { MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { argb, Palette } from '../../shell/theme/palette';
import { BannerText, type BannerTypeName, BannerType, type ListBanners } from './ListBanners';

const SLIDE_MS = 350;
const CARD_BACKGROUND = argb('FFFFF8E1');

/**
 * The accounts list's warning card: it slides down from one card height above when a banner is
 * due and back up when none is, taking no room once it is up.
 */
export function WarningBanner({ banners }: { banners: ListBanners }) {
  useListenable(banners);
  const visible = banners.visibleBanner;
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  // The card last shown stays drawn while it slides up.
  const [shown, setShown] = useState<BannerTypeName | undefined>(visible);
  // Set during render, so React renders again at once with the new banner; the comparison with
  // shown keeps this from looping.
  if (visible !== undefined && visible !== shown) setShown(visible);

  useEffect(() => {
    // The native driver cannot animate layout properties, and progress also drives marginBottom.
    const slide = Animated.timing(progress, {
      toValue: visible === undefined ? 0 : 1,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    // A slide that is stopped reports finished as false, so a banner that returns halfway up is
    // not cleared by the old slide.
    slide.start(({ finished }) => {
      if (finished && visible === undefined) setShown(undefined);
    });
    return () => slide.stop();
  }, [visible, progress]);

  if (shown === undefined) return null;
  const { title, button } = BannerText[shown];
  // With a height of 60 and progress at 0.25 this is (0.25 - 1) * 60 = -45: the card sits 45
  // higher, and the same negative bottom margin pulls the content below up with it.
  const hidden = Animated.multiply(Animated.subtract(progress, 1), height);
  const onPress =
    shown === BannerType.dbCrash
      ? () => banners.reSync()
      : () => void banners.requestStoragePermission();
  return (
    <View style={styles.clip}>
      <Animated.View
        style={[styles.card, { transform: [{ translateY: hidden }], marginBottom: hidden }]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        role="alert"
        testID={`warning-banner-${shown}`}
      >
        <Text style={styles.title}>{title}</Text>
        <Button
          compact
          textColor={Palette.primary}
          onPress={visible === undefined ? undefined : onPress}
          style={styles.button}
          testID="warning-banner-button"
        >
          {button}
        </Button>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  card: {
    backgroundColor: CARD_BACKGROUND,
    borderRadius: 5,
    margin: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  title: { flex: 1, color: Palette.black, fontSize: 14 },
  button: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
});
