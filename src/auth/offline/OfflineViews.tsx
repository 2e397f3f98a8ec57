// The parts both offline sign-in screens are made of.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import Svg, { Line, Path } from 'react-native-svg';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { TextInputController } from '../../shell/kit/fields/controllers';
import { passwordToggle, touchTargetStyle } from '../../shell/kit/views/accessibility';
import { Glyph, glyphIcon } from '../../shell/kit/views/icons';
import { useListenable } from '../../shell/kit/fields/useListenable';
import type { ScreenState } from '../../shell/listenable';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { argb, type Color, Palette } from '../../shell/theme/palette';

const OFFLINE_GREY = argb('FF4A4A4B');

export const OFFLINE_TITLE = "You're in the offline mode";

/** The colours of both screens in the theme in force; the icon and the title keep their grey. */
export interface OfflineColors {
  page: Color;
  box: Color;
  border: Color;
  text: Color;
  hint: Color;
  icon: Color;
  selected: Color;
  caption: Color;
}

export function useOfflineColors(): OfflineColors {
  const { dark, colors } = useTheme();
  return dark
    ? {
        page: colors.background,
        box: ColorUtils.getCardDarkBGColor(),
        border: ColorUtils.getTextFiledBorder(),
        text: Palette.white,
        hint: Palette.grey500,
        icon: Palette.grey400,
        selected: Palette.grey800,
        caption: Palette.grey400,
      }
    : {
        page: Palette.grey100,
        box: Palette.white,
        border: Palette.grey400,
        text: Palette.grey900,
        hint: Palette.grey600,
        icon: Palette.grey600,
        selected: Palette.green50,
        caption: OFFLINE_GREY,
      };
}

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
  const colors = useOfflineColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} testID={testID}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        centerContent
      >
        <View style={styles.logo}>
          <Text style={styles.logoText}>Tarvenly</Text>
        </View>
        <View aria-hidden>
          <CloudOffIcon size={60} color={OFFLINE_GREY} />
        </View>
        <Text style={styles.title} role="heading">
          {OFFLINE_TITLE}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The password field: key in front, the text hidden or shown by the eye button behind. The
 * keyboard's done key runs `onSubmit`, as Proceed does.
 */
export function OfflinePasswordField({
  controller,
  isHidden,
  onToggleHidden,
  onSubmit,
}: {
  controller: TextInputController;
  isHidden: boolean;
  onToggleHidden: () => void;
  onSubmit: () => void;
}) {
  useListenable(controller);
  const colors = useOfflineColors();
  const hint = TarvenlyConstants.getI18nText('password');
  const toggle = passwordToggle(isHidden);
  return (
    <View style={[styles.field, { backgroundColor: colors.box, borderColor: colors.border }]}>
      <View aria-hidden>
        <Glyph name="key" size={22} color={Palette.primary} />
      </View>
      <View style={styles.entry}>
        {/* The hint stays above the password once it is typed. */}
        {controller.text.length > 0 ? (
          <Text style={[styles.filledLabel, { color: colors.hint }]} aria-hidden>
            {hint}
          </Text>
        ) : null}
        <TextInput
          style={[styles.input, { color: colors.text }]}
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          aria-label={hint}
          secureTextEntry={isHidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          testID="offline-password"
        />
      </View>
      <IconButton
        icon={glyphIcon(toggle.glyph)}
        iconColor={colors.icon}
        size={20}
        style={touchTargetStyle}
        onPress={onToggleHidden}
        accessibilityLabel={toggle.label}
        testID="offline-password-reveal"
      />
    </View>
  );
}

export const offlineColors = { grey: OFFLINE_GREY };

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  logo: { width: 250, alignItems: 'center' },
  logoText: { fontSize: 34, fontWeight: '700', color: Palette.primary },
  title: { fontSize: 18, color: OFFLINE_GREY, textAlign: 'center' },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingLeft: 12,
    minHeight: 56,
  },
  entry: { flex: 1, marginLeft: 8, justifyContent: 'center' },
  filledLabel: { fontSize: 12, marginTop: 4, marginBottom: -6 },
  input: { height: 48, fontSize: 15 },
});
