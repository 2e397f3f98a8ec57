/*
 * Adapts React Native's colour scheme and app state to the app's own interfaces. Both
 * subscriptions pass on native change events and return a function that removes the native
 * listener, so a subscriber has to call it to stop hearing changes.
 */
import { AppState, Appearance as NativeAppearance } from 'react-native';

import type { Appearance, ColorScheme } from '../appearance';
import type { AppLifecycle } from '../appLifecycle';

/**
 * Null, undefined and any value other than 'dark' come out as 'light'.
 */
const scheme = (value: string | null | undefined): ColorScheme =>
  value === 'dark' ? 'dark' : 'light';

export const deviceAppearance: Appearance = {
  colorScheme: () => scheme(NativeAppearance.getColorScheme()),
  subscribe(listener) {
    const subscription = NativeAppearance.addChangeListener(({ colorScheme }) =>
      listener(scheme(colorScheme)),
    );
    return () => subscription.remove();
  },
};

/** "active" is a resume and "background" a pause; the passing "inactive" state is neither. */
export const deviceLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('resume');
      else if (state === 'background') listener('pause');
    });
    return () => subscription.remove();
  },
};
