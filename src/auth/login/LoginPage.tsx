/*
 * Draws the sign-in form and leaves its decisions to one LoginController that lives as long as the
 * screen. Text flows from the fields into the controller's text controllers, and its view state
 * flows back through a store subscription that redraws the page. The mount effect starts the
 * controller, which asks for the form by setting formReady, or navigates elsewhere while the
 * progress indicator stays. Button, done key, dropdown and reveal icon call controller methods and
 * keep no result themselves; the dropdown's open flag is the one piece of state held in the view.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import type { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { useListenable } from '../../shell/kit/fields/useListenable';
import {
  LoadingIndicator,
  MIN_TOUCH_TARGET,
  passwordToggle,
  touchTargetStyle,
} from '../../shell/kit/views/accessibility';
import { Glyph, glyphIcon } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { signInBackground } from '../signInBackdrop';
import { useBackClosesApp } from '../useBackClosesApp';
import {
  errorTextForLog,
  LoginController,
  type LoginNavigator,
  type LoginViewState,
} from './loginController';

/**
 * Called while rendering, so a text is looked up at that moment and not fixed when the module
 * loads.
 */
const text = (key: string) => TarvenlyConstants.getI18nText(key);
/** The autofill hint of the password: Android's name for it, or the browser's. */
const PASSWORD_AUTOFILL = Platform.OS === 'web' ? 'current-password' : 'password';
/** What a screen reader calls the domain dropdown. */
const DOMAIN_LABEL = 'Domain';
/** On the dark backdrop the fields are white boxes with dark text, in either theme. */
const FIELD_THEME = {
  dark: false,
  colors: {
    background: Palette.white,
    surface: Palette.white,
    onSurface: Palette.black,
    onSurfaceVariant: Palette.grey700,
    outline: Palette.grey500,
  },
} as const;

/**
 * Adapts the app's navigation service to the two calls the controller needs, which lets the
 * controller run without React or a mounted view. The controller checks its disposed flag before
 * using either call, so no such check is repeated here.
 */
function loginNavigator(): LoginNavigator {
  const navigation = navigationService();
  return {
    navigateTo: (route) => {
      navigation.navigateTo(route);
    },
    // The code travels as a route parameter. The controller passes '500' when the ping before the
    // browser road's token exchange fails.
    pushNetworkErrorWidget: (errorCode) => navigation.push('NetworkErrorWidget', { errorCode }),
  };
}

/**
 * Sign-in: the user name and password form of servers that sign in in the app, or a progress
 * indicator while the browser road runs. Opened by its route (it then asks the server again) or
 * with the validation answer that server configuration already has.
 */
export function LoginPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'LoginPage'>>();
  // The initializer runs on the first render and the controller is kept from then on, so typed
  // text, focus nodes and a running sign-in survive redraws. For the same reason a later change of
  // the route's parameters does not reach it. With validationData given, the in-app road uses that
  // answer and skips its own probe of the server.
  const [controller] = useState(
    () => new LoginController(loginNavigator(), route.params?.validationData),
  );
  // React compares snapshots by identity, so the state must stay the same object until something
  // changes; a fresh object on each read would redraw without end. The subscribe function is
  // passed without its object, so it must not depend on being called as a method.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useBackClosesApp();
  useEffect(() => {
    // The controller already handles a road that breaks off by going to server configuration. What
    // arrives here is a failure outside that handling, such as the first log write. URLs are cut
    // from the text because the browser's redirect carries a token.
    controller
      .initState()
      .catch((error: unknown) => console.warn('Sign-in could not start', errorTextForLog(error)));
    // Disposing cancels the pending focus timer and turns later state changes and navigation into
    // no-ops. Work already awaiting is not aborted: a sign-in under way can still store its
    // session, but it no longer moves the user.
    return () => controller.dispose();
  }, [controller]);

  // This return must stay below the hooks above: formReady flips from false to true during the
  // screen's life, and React needs the same hooks in the same order on both renders.
  if (!state.formReady) {
    return (
      <View style={[styles.centre, { backgroundColor: signInBackground() }]}>
        <LoadingIndicator color={ColorUtils.getPrimaryBGColor()} testID="login-loading" />
      </View>
    );
  }
  // With taps persisting as "handled", a press on Login or the reveal icon works at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <ScrollView
      style={{ backgroundColor: signInBackground() }}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="login-form"
    >
      <Text
        style={[styles.logo, { color: ColorUtils.getPrimaryBGColor() }]}
        role="heading"
        testID="login-logo"
      >
        Tarvenly
      </Text>
      <LoginField
        controller={controller.usernameController}
        focusNode={controller.userFocusNode}
        hint={text('username')}
        icon="person"
        autoFocus
        // The keyboard's next key goes on to the password.
        onSubmit={() => controller.passwordFocusNode.requestFocus()}
        testID="login-username"
      />
      <LoginField
        controller={controller.passwordController}
        focusNode={controller.passwordFocusNode}
        hint={text('password')}
        icon="key"
        hidden={state.passwordHidden}
        onToggleHidden={() => controller.togglePasswordHidden()}
        // The keyboard's done key signs in, as the Login button does.
        onSubmit={() => void controller.validateAndAuthenticateUser()}
        testID="login-password"
      />
      {state.showDomainList ? (
        <DomainDropdown
          state={state}
          onSelected={(value) => controller.changedDropDownItem(value)}
        />
      ) : null}
      <LoginButton
        busy={state.busy}
        onPress={() => void controller.validateAndAuthenticateUser()}
      />
      <IconButton
        icon={glyphIcon('gear')}
        iconColor={Palette.grey400}
        style={[touchTargetStyle, styles.settings]}
        onPress={() => controller.clearURL()}
        accessibilityLabel="Server configuration"
        testID="login-settings"
      />
    </ScrollView>
  );
}

/**
 * One component serves both fields, and whether `hidden` is given decides which one it is: that
 * switches the autofill hint, the return key, the submit behavior and the reveal icon. The text
 * lives in the controller, not here, so sign-in reads what was typed without asking the view.
 */
function LoginField({
  controller,
  focusNode,
  hint,
  icon,
  hidden,
  onToggleHidden,
  onSubmit,
  autoFocus = false,
  testID,
}: {
  controller: TextInputController;
  focusNode: FocusNode;
  hint: string;
  icon: 'person' | 'key';
  /** Given for the password: whether its text is hidden. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** The keyboard's own key: next on the user name, done on the password. */
  onSubmit: () => void;
  /**
   * Set for the user name. When a login name is remembered, the controller moves the focus on to
   * the password 50 ms after the form is ready.
   */
  autoFocus?: boolean;
  testID: string;
}) {
  // The input is controlled: its value comes from the controller, so a redraw must follow each
  // setText or typed characters would not stay.
  useListenable(controller);
  const input = useRef<NativeTextInput>(null);
  // The ref is filled by the time effects run, so the node receives the real input and
  // requestFocus can reach it. Cleanup detaches it, so the node, which belongs to the controller,
  // does not keep an unmounted input.
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  // Tests for presence, not truth. A revealed password has hidden = false, which still gives
  // isPassword = true and secureTextEntry = false; a truth test would turn it into a user name
  // field on reveal and take away the icon that hides it again.
  const isPassword = hidden !== undefined;
  const toggle = passwordToggle(hidden === true);
  // 'submit' keeps the focus on the user name when next is pressed, so the keyboard stays up while
  // the focus moves to the password; 'blurAndSubmit' lets the password's done key close it.
  return (
    // The label floats over the box's top edge: the white box holds it too.
    <View style={styles.fieldBox}>
      <TextInput
        ref={input}
        mode="outlined"
        // A label, not only a hint: it moves above the text once something is typed.
        label={hint}
        aria-label={hint}
        value={controller.text}
        onChangeText={(next) => controller.setText(next)}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        secureTextEntry={hidden === true}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isPassword ? PASSWORD_AUTOFILL : 'username'}
        autoFocus={autoFocus}
        returnKeyType={isPassword ? 'done' : 'next'}
        submitBehavior={isPassword ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmit}
        activeOutlineColor={ColorUtils.getPrimaryBGColor()}
        theme={FIELD_THEME}
        left={
          // Decoration only: neither read out nor a stop of the focus order.
          <TextInput.Icon
            icon={glyphIcon(icon)}
            color={ColorUtils.getPrimaryBGColor()}
            accessible={false}
            focusable={false}
            // The icon is a button underneath; on the web only this keeps it out of the Tab order.
            tabIndex={-1}
            aria-hidden
          />
        }
        right={
          isPassword ? (
            <TextInput.Icon
              icon={glyphIcon(toggle.glyph)}
              onPress={onToggleHidden}
              forceTextInputFocus={false}
              accessibilityLabel={toggle.label}
              style={touchTargetStyle}
              testID={`${testID}-reveal`}
            />
          ) : undefined
        }
        style={styles.field}
        testID={testID}
      />
    </View>
  );
}

/** The directory domains: the selected one (or the hint), opening into the list below it. */
function DomainDropdown({
  state,
  onSelected,
}: {
  state: LoginViewState;
  onSelected: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const primary = ColorUtils.getPrimaryBGColor();
  const border = { borderColor: Palette.grey500, backgroundColor: Palette.white };
  const textColor = { color: Palette.grey800 };
  // Ids are compared as text. If the server's default_domain_id is 5 but its list holds 1 and 2,
  // and no stored domain matches, selectedDomain is "5", nothing is found here, and the button
  // shows defaultDomainName, "Local" in that case.
  const selected = state.domainItems.find((item) => item.value === state.selectedDomain);
  return (
    <View>
      <Pressable
        style={[styles.dropdown, border]}
        onPress={() => setOpen((shown) => !shown)}
        role="button"
        aria-label={`${DOMAIN_LABEL}: ${selected?.name ?? state.defaultDomainName}`}
        aria-expanded={open}
        testID="login-domain"
      >
        <Glyph name="globe" size={20} color={primary} />
        <Text style={[styles.dropdownText, textColor]} numberOfLines={1}>
          {selected?.name ?? state.defaultDomainName}
        </Text>
        <Glyph name="menu-down" size={24} color={primary} />
      </Pressable>
      {open ? (
        <View style={[styles.dropdownList, border]} role="radiogroup" aria-label={DOMAIN_LABEL}>
          {state.domainItems.map((item, index) => (
            <Pressable
              key={`${index}-${item.value}`}
              style={styles.dropdownItem}
              onPress={() => {
                setOpen(false);
                // This just records the choice in the controller's state; the domain is sent with
                // the next sign-in. Picking the current item again simply closes the list.
                onSelected(item.value);
              }}
              role="radio"
              aria-checked={item.value === state.selectedDomain}
              testID={`login-domain-item-${index}`}
            >
              <Glyph name="globe" size={20} color={primary} />
              <Text style={[styles.dropdownText, textColor]} numberOfLines={1}>
                {item.name}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * While busy the press handler is removed, yet the password's done key does not pass through this
 * button. The controller's own busy check is therefore what stops a second sign-in from there, and
 * both are needed.
 */
function LoginButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      style={[styles.button, { backgroundColor: ColorUtils.getPrimaryBGColor() }]}
      role="button"
      aria-busy={busy}
      aria-disabled={busy}
      testID="login-button"
    >
      {busy ? (
        <View style={styles.busy}>
          <LoadingIndicator label={text('logging_in')} size="small" color={Palette.white} />
          <Text style={styles.buttonText}>{text('logging_in')}</Text>
        </View>
      ) : (
        <Text style={styles.buttonText}>{text('login')}</Text>
      )}
    </Pressable>
  );
}

/**
 * The form uses flexGrow so short content is centred in the window while taller content can still
 * grow and scroll. The dropdown's height of 55 matches the fields', so changing one means changing
 * the other.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  logo: { fontSize: 34, fontWeight: '700', textAlign: 'center', marginBottom: 24 },
  field: { height: 55 },
  fieldBox: { backgroundColor: Palette.white, borderRadius: 4 },
  dropdown: {
    height: 55,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  dropdownText: { flex: 1, fontSize: 15 },
  dropdownList: { marginTop: 4, borderWidth: 1, borderRadius: 4, paddingVertical: 4 },
  dropdownItem: {
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  button: {
    height: MIN_TOUCH_TARGET,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: '500' },
  settings: { alignSelf: 'center', opacity: 0.5 },
});
