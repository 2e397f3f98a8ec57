// PLACEHOLDERS: the screens behind the named routes are built later; each of these stands in
// for one of them and only shows its title. Replace a placeholder by importing the real screen
// in routeTable.tsx.
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

function PlaceholderScreen({ title, note }: { title: string; note?: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="headlineSmall">{title}</Text>
      {note === undefined ? null : <Text variant="bodyMedium">{note}</Text>}
    </View>
  );
}

export const LoginPage = () => <PlaceholderScreen title="Sign in" />;

export function ServerConfiguration() {
  const params = useRoute().params as { doServerUrlAutoValidate?: boolean } | undefined;
  return (
    <PlaceholderScreen
      title="Server configuration"
      {...(params?.doServerUrlAutoValidate ? { note: 'Validating the stored address' } : {})}
    />
  );
}

export const OfflineAccountList = () => <PlaceholderScreen title="Accounts" />;
export const OfflineLogin = () => <PlaceholderScreen title="Offline sign-in" />;
export const NetworkError = () => <PlaceholderScreen title="Server connection lost" />;
export const SecondFactorPage = () => <PlaceholderScreen title="Second factor" />;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
