/*
 * Shows a connection error chosen by the route's `errorCode`, with the two actions under it.
 * `connectionErrorContent` turns the code into a glyph, a title and a text, and the code plays no
 * further part. A retry judges the server afresh and reports its own failure in a snack bar, while
 * the title and text stay as they were.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { poppins, PoppinsFamily } from '../../shell/fonts';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { ConnectionErrorActions, useConnectionErrorActions } from './connectionErrorActions';
import { connectionErrorContent } from './connectionErrorContent';
import { ConnectionErrorGlyph } from './ConnectionErrorGlyph';

/**
 * The line height follows from this size: 14 * 1.7 = 23.8.
 */
const TEXT_SIZE = 14;

/** The connection-error view pushed with an outcome code, whose icon, title and text it shows. */
export function NetworkErrorWidget() {
  const theme = useTheme();
  const route = useRoute();
  const errorCode = (route.params as { errorCode?: unknown } | undefined)?.errorCode;
  // The route may carry no params, or a code that is not a string. Such a code is not converted:
  // the number 101 does not select the content of '101'.
  const content = connectionErrorContent(typeof errorCode === 'string' ? errorCode : '');
  // `clearURL` awaits `logoutUser` here before it navigates, so a sign-out that throws leaves this
  // view open and is logged as a warning.
  const { isLoading, checkNetworkConnection, clearURL } = useConnectionErrorActions({
    signOutFirst: true,
    allThroughScreenKey: false,
  });
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.centre}>
        <View aria-hidden>
          <ConnectionErrorGlyph
            name={content.glyph}
            size={150}
            color={Palette.green}
            opacity={0.6}
          />
        </View>
        <Text
          style={[
            styles.title,
            { color: ColorUtils.getNetWorkErrorHeaderTextColor(), fontFamily: PoppinsFamily.bold },
          ]}
          numberOfLines={1}
          ellipsizeMode="tail"
          role="heading"
          testID="network-error-title"
        >
          {content.title}
        </Text>
        <Text style={[styles.text, { fontFamily: poppins() }]} testID="network-error-text">
          {content.text}
        </Text>
        <ConnectionErrorActions
          isLoading={isLoading}
          onTryAgain={checkNetworkConnection}
          onCheckServerConfiguration={clearURL}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20 },
  text: {
    color: Palette.grey600,
    fontSize: TEXT_SIZE,
    lineHeight: TEXT_SIZE * 1.7,
    textAlign: 'center',
    marginBottom: 12,
  },
});
