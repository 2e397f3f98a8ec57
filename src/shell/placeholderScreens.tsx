// PLACEHOLDER: the accounts list is built with the vault screens; until then this stands in for
// it and only shows its title.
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

export const OfflineAccountList = () => <PlaceholderScreen title="Accounts" />;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
