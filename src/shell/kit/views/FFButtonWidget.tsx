import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

export interface FFButtonOptions {
  textStyle?: TextStyle;
  height: number;
  width: number;
  color: string;
  cornerRadius: number;
  borderSide?: { color: string; width: number };
}

/**
 * Runs an asynchronous action at most once at a time. A tap while it runs does nothing; when it
 * ends (or fails) the button is usable again, if still shown. A failure passes on unchanged.
 */
export function useBusyAction(onPressed: () => Promise<unknown>) {
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      busy.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [onPressed]);
  return { isBusy, press };
}

export interface FFButtonWidgetProps {
  text: string;
  onPressed: () => Promise<unknown>;
  options: FFButtonOptions;
  /** Where a failure of `onPressed` goes; by default it is reported as an unhandled error. */
  onError?: (error: unknown) => void;
  testID?: string;
}

const reportError = (error: unknown) => {
  console.error(error);
};

/** A raised button that shows a spinner while its action runs. */
export function FFButtonWidget({
  text,
  onPressed,
  options,
  onError = reportError,
  testID = 'ff-button',
}: FFButtonWidgetProps) {
  const { isBusy, press } = useBusyAction(onPressed);
  const foreground = options.textStyle?.color;
  return (
    <Pressable
      onPress={() => {
        press().catch(onError);
      }}
      style={[
        styles.button,
        {
          width: options.width,
          height: options.height,
          backgroundColor: options.color,
          borderRadius: options.cornerRadius,
          borderColor: options.borderSide?.color ?? 'transparent',
          borderWidth: options.borderSide?.width ?? 0,
        },
      ]}
      role="button"
      // The spinner stands in for the caption while the action runs; the name stays.
      aria-label={text}
      aria-busy={isBusy}
      testID={testID}
    >
      {isBusy ? (
        <ActivityIndicator
          // The button says it is busy; its spinner is not read on its own.
          aria-hidden
          style={styles.spinner}
          color={typeof foreground === 'string' ? foreground : '#FFFFFF'}
          testID={`${testID}-spinner`}
        />
      ) : (
        <Text
          style={options.textStyle}
          numberOfLines={1}
          ellipsizeMode="tail"
          adjustsFontSizeToFit
          minimumFontScale={Math.min(1, 12 / (options.textStyle?.fontSize ?? 14))}
        >
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    elevation: 2,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 23, height: 23 },
});
