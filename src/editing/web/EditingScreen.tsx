import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { glyphIcon } from '../../shell/kit/views/icons';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';

/**
 * The frame of the online editing screens: the app bar with its back arrow and title over the
 * screen's body. Every touch down, move and up anywhere on it records activity; the touches go
 * on to the views inside as before, the frame only listens.
 */
export function EditingScreen({
  title,
  onBack,
  onActivity,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  onActivity: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.fill, { backgroundColor: ColorUtils.getCardBGForCertAuth() }]}
      onTouchStart={onActivity}
      onTouchMove={onActivity}
      onTouchEnd={onActivity}
    >
      <Appbar.Header style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={Palette.white}
          onPress={onBack}
          accessibilityLabel="Back"
          testID={`${testID}-back`}
        />
        <Appbar.Content title={title} color={Palette.white} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
