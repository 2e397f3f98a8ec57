import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { UrlLauncher } from '../urlLauncher';
import type { WebViewController, WebViewProps, WebViewService } from '../webView';

// Every address is put to the app's navigation decision; the component's own list would hand
// addresses of other schemes to the system without asking.
const EVERY_ORIGIN = ['*'];

/**
 * The web view over react-native-webview. Android's WebView verifies the server's certificate and
 * cancels a page that fails (the component never lets it through), and it checks pages against
 * Safe Browsing by default. The component offers no client-certificate challenge, so a page whose
 * server demands a client certificate does not load.
 */
function DeviceWebView(props: WebViewProps) {
  const view = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const released = useRef(false);
  const [source, setSource] = useState(() => ({ uri: props.initialUrl }));

  useEffect(() => {
    const controller: WebViewController = {
      startSafeBrowsing: async () => true,
      release: () => {
        released.current = true;
        view.current?.stopLoading();
      },
    };
    latest.current.onCreated?.(controller);
  }, []);

  const decide = (request: ShouldStartLoadRequest): boolean => {
    if (released.current) return false;
    const isMainFrame = request.isTopFrame ?? true;
    const decision = latest.current.onNavigation?.({
      url: request.url,
      isMainFrame,
      isRedirect: false,
    });
    if (decision === undefined || decision === 'allow') return true;
    if (decision === 'cancel') return false;
    // The component wants its answer at once. A decision that comes later stops the navigation
    // now and starts it again once allowed (a frame's navigation cannot be started again).
    decision.then(
      (later) => {
        if (later === 'allow' && isMainFrame && !released.current) setSource({ uri: request.url });
      },
      (error: unknown) => console.log('The navigation decision failed', error),
    );
    return false;
  };

  return (
    <WebView
      ref={view}
      source={source}
      originWhitelist={EVERY_ORIGIN}
      style={styles.fill}
      testID={props.testID}
      onShouldStartLoadWithRequest={decide}
      onLoadStart={({ nativeEvent }) => latest.current.onLoadStart?.(nativeEvent.url)}
      onLoadEnd={({ nativeEvent }) => {
        latest.current.onTitleChanged?.(nativeEvent.title);
        latest.current.onLoadStop?.(nativeEvent.url);
      }}
      onNavigationStateChange={(state) => latest.current.onHistoryUpdate?.(state.url)}
      onLoadProgress={({ nativeEvent }) =>
        latest.current.onProgress?.(Math.round(nativeEvent.progress * 100))
      }
    />
  );
}

export const deviceWebView: WebViewService = {
  offersClientCertificateChallenge: false,
  View: DeviceWebView,
};

export const deviceUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
