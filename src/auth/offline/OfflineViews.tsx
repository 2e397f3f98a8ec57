// The parts both offline sign-in screens are made of.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import Svg, { Line, Path } from 'react-native-svg';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { TextInputController } from '../../shell/kit/fields/controllers';
import { Glyph, glyphIcon } from '../../shell/kit/views/icons';
import { useListenable } from '../../shell/kit/fields/useListenable';
import type { ScreenState } from '../../shell/listenable';
import { argb, Palette } from '../../shell/theme/palette';

const OFFLINE_GREY = argb('FF4A4A4B');

export const OFFLINE_TITLE = "You're in the offline mode";

/** A cloud, struck through. */
function CloudOffIcon({ size, color }: { size: number; color: string }) {
  const stroke = { stroke: color, strokeWidth: 1.6, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="cloud-off-icon">
      <Path
        d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.2 9.1 4.5 4.5 0 0 0 7 18z"
        {...stroke}
      />
      <Line x1={3} y1={3} x2={21} y2={21} {...stroke} />
    </Svg>
  );
}

/** A controller of an offline screen, as its view starts and ends it. */
export interface OfflineScreenController<S extends object> extends ScreenState<S> {
  initState(): void;
  dispose(): void;
}

/**
 * The controller an offline screen makes once, its password field and its state: the controller
 * starts with the view, and when the view goes the controller ends and the typed text is dropped.
 */
export function useOfflineScreen<C extends OfflineScreenController<object>>(
  create: () => C,
): { controller: C; password: TextInputController; state: C['state'] } {
  const [controller] = useState(create);
  const [password] = useState(() => new TextInputController());
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    controller.initState();
    return () => {
      controller.dispose();
      password.setText('');
    };
  }, [controller, password]);
  return { controller, password, state };
}

/**
 * The page of both screens: the light background, the logo, the offline icon and the title above
 * the screen's own content, in a centred scrolling column.
 */
export function OfflineFrame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        centerContent
      >
        <View style={styles.logo}>
          <Text style={styles.logoText}>Tarvenly</Text>
        </View>
        <CloudOffIcon size={60} color={OFFLINE_GREY} />
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        {children}
      </ScrollView>
    </View>
  );
}

/** The password field: key in front, the text hidden or shown by the eye button behind. */
export function OfflinePasswordField({
  controller,
  isHidden,
  onToggleHidden,
}: {
  controller: TextInputController;
  isHidden: boolean;
  onToggleHidden: () => void;
}) {
  useListenable(controller);
  return (
    <View style={styles.field}>
      <Glyph name="key" size={22} color={Palette.primary} />
      <TextInput
        style={styles.input}
        value={controller.text}
        onChangeText={(text) => controller.setText(text)}
        placeholder={TarvenlyConstants.getI18nText('password')}
        placeholderTextColor={Palette.grey500}
        secureTextEntry={isHidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        returnKeyType="done"
        testID="offline-password"
      />
      <IconButton
        icon={glyphIcon(isHidden ? 'eye' : 'eye-off')}
        iconColor={Palette.grey600}
        size={20}
        onPress={onToggleHidden}
        accessibilityLabel={isHidden ? 'Show password' : 'Hide password'}
        testID="offline-password-reveal"
      />
    </View>
  );
}

export const offlineColors = { grey: OFFLINE_GREY };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.grey100 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  logo: { width: 250, alignItems: 'center' },
  logoText: { fontSize: 34, fontWeight: '700', color: Palette.primary },
  title: { fontSize: 18, color: OFFLINE_GREY, textAlign: 'center' },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.grey400,
    borderRadius: 8,
    paddingLeft: 12,
  },
  input: { flex: 1, height: 50, marginLeft: 8, fontSize: 15, color: Palette.grey900 },
});
