/*
 * Draws the address form and wires it to a ServerConfigurationController, which does the checking,
 * storing and navigating. Typed text flows from the input into React state and the controller
 * alike; a stored address, the busy flag and error messages come back through the three callbacks
 * the controller is given. The controller lives in an effect, so it starts after the first render
 * and is disposed when the screen goes away or its autoValidate parameter changes. Proceed and the
 * keyboard's done key share one validate callback, and the busy flag decides whether the Proceed
 * row or the connecting row is drawn.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { showDebugAppOptionsBottomSheet } from '../../settings/bottomSheets';
import { poppins } from '../../shell/fonts';
import { LoadingIndicator, MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { Glyph } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { useSnackBarClearance } from '../../shell/SnackBarHost';
import { showSnackBar } from '../../shell/uiHelpers';
import { useViewContext } from '../../shell/useViewContext';
import { signInBackground } from '../signInBackdrop';
import { useBackClosesApp } from '../useBackClosesApp';
import { ServerConfigurationController } from './serverConfigurationController';

/**
 * The function is taken off TarvenlyConstants and called bare, so it gets no `this` and must work
 * without one.
 */
const t = TarvenlyConstants.getI18nText;

/** The controller of this screen for its lifetime, and what it shows. */
function useServerConfiguration(autoValidate: boolean) {
  // Starts false and stays so while the stored address is read; only a validation raises it.
  const [busy, setBusy] = useState(false);
  // The drawn copy of the address. The controller validates its own copy, so the two have to be
  // changed together.
  const [address, setAddress] = useState('');
  // A ref, because replacing the controller needs no redraw. It is null until the effect has run,
  // hence the `?.` in the callbacks below.
  const controller = useRef<ServerConfigurationController | null>(null);
  // The controller is made here and not during render, so every one that is created has a matching
  // dispose. A disposed controller never becomes usable again, so a rerun of the effect needs a
  // new one.
  useEffect(() => {
    // State setters keep their identity between renders, so they can be handed over once and left
    // out of the dependency list.
    const current = new ServerConfigurationController({
      setBusy,
      setAddressText: setAddress,
      showError: (message) => showSnackBar(undefined, message, { isError: true }),
    });
    // Set before initState starts, so typing during the read of the stored address reaches the
    // controller. If the user types "a" meanwhile, the controller's text is no longer empty and
    // the pre-fill leaves it alone.
    controller.current = current;
    // Not awaited, since an effect must return its cleanup function and not a promise.
    void current.initState(autoValidate);
    // Dispose sets a flag and cancels nothing: a request under way runs on, but later busy
    // changes, the pre-fill and the move to the offline pages are skipped.
    return () => current.dispose();
  }, [autoValidate]);
  // Both copies are updated: without the state the controlled input would not keep the typed text,
  // and without the controller validation would use the old address. The ref is read at call time,
  // so the callback can stay the same when the controller is replaced.
  const onAddressChanged = useCallback((typed: string) => {
    setAddress(typed);
    controller.current?.onAddressChanged(typed);
  }, []);
  const validate = useCallback(() => {
    // The busy row appears only after a log write and a preference delete have finished; a second
    // press in that gap is dropped by the controller's `validating` flag.
    void controller.current?.validateServer();
  }, []);
  return { busy, address, onAddressChanged, validate };
}

/** Where the user enters the server's address, which is validated before sign-in. */
export function ServerConfiguration() {
  const route = useRoute();
  // The cast checks nothing at run time, and a route opened without parameters gives undefined.
  // The comparison with true below turns that, or a value of another type, into false, so
  // validation starts by itself only on an explicit true.
  const autoValidate = (route.params as { autoValidate?: boolean } | undefined)?.autoValidate;
  const { busy, address, onAddressChanged, validate } = useServerConfiguration(
    autoValidate === true,
  );
  const context = useViewContext();
  // Lets a press on the surrounding box, including its icon and the scheme text, put the focus
  // into the input.
  const addressInput = useRef<TextInput>(null);
  // Both parts go on the debugging link at the foot of the page, so the hook holds that element
  // and hears of its layout.
  const { ref: debugLinkRef, onLayout: onDebugLinkLayout } = useSnackBarClearance();
  useBackClosesApp();

  return (
    <View style={[styles.page, { backgroundColor: signInBackground() }]}>
      <SafeAreaView style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior="height">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text
              style={[styles.logo, { fontFamily: poppins(true) }]}
              role="heading"
              testID="app-logo"
            >
              Tarvenly
            </Text>
            {/* A tap anywhere on the box types into the address. */}
            <Pressable
              style={styles.field}
              onPress={() => addressInput.current?.focus()}
              accessible={false}
              focusable={false}
              // On the web only a tab index keeps a pressable out of the Tab order.
              tabIndex={-1}
              testID="server-address-box"
            >
              <View aria-hidden>
                <Glyph name="monitor" size={22} color={Palette.green} />
              </View>
              <View style={styles.entry}>
                {/* The hint stays above the address once it is typed. */}
                {address.length > 0 ? (
                  <Text style={styles.filledLabel} aria-hidden>
                    {t('server_url')}
                  </Text>
                ) : null}
                <View style={styles.entryRow}>
                  <Text style={styles.scheme}>https://</Text>
                  <TextInput
                    ref={addressInput}
                    value={address}
                    onChangeText={onAddressChanged}
                    placeholder={t('server_url')}
                    placeholderTextColor={Palette.grey600}
                    aria-label={t('server_url')}
                    style={styles.input}
                    autoFocus
                    autoCapitalize="none"
                    autoCorrect={false}
                    keyboardType="default"
                    returnKeyType="done"
                    onSubmitEditing={validate}
                    testID="server-address"
                  />
                </View>
              </View>
            </Pressable>
            {busy ? (
              <View
                style={[styles.proceedRow, styles.busy]}
                role="button"
                aria-label={t('connecting')}
                aria-busy
                aria-disabled
                testID="server-connecting"
              >
                <LoadingIndicator label={t('connecting')} size="small" color={Palette.white} />
                <Text style={styles.busyText}>{t('connecting')}</Text>
              </View>
            ) : (
              <View style={styles.proceedRow}>
                <Button
                  mode="contained"
                  buttonColor={Palette.primary}
                  textColor={Palette.white}
                  style={styles.proceed}
                  contentStyle={styles.proceedContent}
                  onPress={validate}
                  testID="server-proceed"
                >
                  {t('proceed')}
                </Button>
                <Pressable
                  style={styles.certificate}
                  onPress={() => navigationService().push('certificateImport')}
                  accessibilityRole="button"
                  accessibilityLabel="Client certificate"
                  testID="server-certificate"
                >
                  <Glyph name="certificate" size={26} color={Palette.primary} />
                </Pressable>
              </View>
            )}
            <Text style={styles.help}>{t('mobile_app_server_conf_help')}</Text>
          </ScrollView>
          <Pressable
            ref={debugLinkRef}
            onLayout={onDebugLinkLayout}
            onPress={() => showDebugAppOptionsBottomSheet(context)}
            role="link"
            style={styles.debugLink}
            testID="server-debug-options"
          >
            <Text style={[styles.debugText, { color: ColorUtils.getLinkColor() }]}>
              Debugging & Privacy
            </Text>
          </Pressable>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The Proceed and connecting rows share `proceedRow` with its fixed height of 50, so the help text
 * below does not jump when one replaces the other. `content` grows to fill the page, which centres
 * a short form yet lets a tall one scroll. The negative margin of `filledLabel` draws the address
 * row 8 units up towards the small hint.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 20 },
  logo: { color: Palette.white, fontSize: 34, textAlign: 'center', marginBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  entry: { flex: 1, marginLeft: 8, justifyContent: 'center' },
  entryRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_TARGET },
  filledLabel: { color: Palette.grey700, fontSize: 12, marginTop: 4, marginBottom: -8 },
  scheme: { color: Palette.grey800, fontSize: 16 },
  input: { flex: 1, color: Palette.black, fontSize: 16, paddingVertical: 0, minHeight: 44 },
  proceedRow: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 50 },
  proceed: { flex: 1, borderRadius: 8 },
  proceedContent: { height: 50 },
  certificate: {
    width: 50,
    height: 50,
    borderRadius: 8,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: {
    justifyContent: 'center',
    backgroundColor: Palette.primary,
    borderRadius: 8,
  },
  busyText: { color: Palette.white, fontSize: 15 },
  help: { color: Palette.grey400, fontSize: 14, textAlign: 'justify', lineHeight: 21 },
  debugLink: {
    alignSelf: 'center',
    padding: 16,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  debugText: { fontSize: 14, textDecorationLine: 'underline' },
});
