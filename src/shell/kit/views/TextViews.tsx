import { Text } from 'react-native';

import { poppins } from '../../fonts';

export interface MyTextViewProps {
  text: string;
  color?: string;
  fontSize: number;
  isBold?: boolean;
  /** Given (true or false alike), the text wraps without a limit; left out, one line. */
  isMultiLine?: boolean;
}

/** Text in "Roboto"; bold only when `isBold` is true. */
export function MyTextView({ text, color, fontSize, isBold, isMultiLine }: MyTextViewProps) {
  const oneLine = isMultiLine === undefined;
  return (
    <Text
      style={{
        fontFamily: 'Roboto',
        fontStyle: 'normal',
        fontWeight: isBold === true ? '700' : '400',
        color,
        fontSize,
      }}
      numberOfLines={oneLine ? 1 : undefined}
      ellipsizeMode={oneLine ? 'tail' : undefined}
    >
      {text}
    </Text>
  );
}

export interface MyTextViewOfflineProps {
  text: string;
  isMedium: boolean;
  color?: string;
  fontSize: number;
}

/** One line of "Poppins", medium or regular. */
export function MyTextView_offline({ text, isMedium, color, fontSize }: MyTextViewOfflineProps) {
  return (
    <Text
      style={{
        fontFamily: poppins(isMedium),
        fontStyle: 'normal',
        fontWeight: isMedium ? '500' : '400',
        color,
        fontSize,
      }}
      numberOfLines={1}
      ellipsizeMode="tail"
    >
      {text}
    </Text>
  );
}

export { MyTextView_offline as MyTextViewOffline };
