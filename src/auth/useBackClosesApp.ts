import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * For the screens that start sign-in (server configuration, sign-in): they cannot be popped, and
 * the system back action closes the app while one of them is on show. Popping sign-in would
 * uncover the start-up screen, whose work has already run, for good.
 */
export function useBackClosesApp(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
