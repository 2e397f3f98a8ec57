import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { Glyph } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { Palette } from '../../shell/theme/palette';
import type { BackupFile } from './backupFiles';
import { OfflineDbLoginController } from './OfflineDbLoginController';
import {
  offlineColors,
  OfflineFrame,
  OfflinePasswordField,
  useOfflineScreen,
} from './OfflineViews';

/** The backup chooser: one item per file, by name, standing for its full path. */
function BackupList({
  backups,
  selected,
  onSelected,
}: {
  backups: readonly BackupFile[];
  selected: string | undefined;
  onSelected: (path: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = backups.find((backup) => backup.path === selected)?.name ?? '';
  return (
    <View style={styles.stretch}>
      <Text style={styles.caption}>Select a backup to restore</Text>
      <Pressable
        style={styles.box}
        onPress={() => setOpen((isOpen) => !isOpen)}
        accessibilityRole="combobox"
        accessibilityState={{ expanded: open }}
        testID="backup-dropdown"
      >
        <Text style={styles.value} numberOfLines={1}>
          {shown}
        </Text>
        <Glyph name="menu-down" size={24} color={Palette.primary} />
      </Pressable>
      {open ? (
        <View style={styles.items}>
          {backups.map((backup) => (
            <Pressable
              key={backup.path}
              style={[styles.item, backup.path === selected && styles.selectedItem]}
              onPress={() => {
                setOpen(false);
                onSelected(backup.path);
              }}
              accessibilityRole="menuitem"
              testID={`backup-item-${backup.name}`}
            >
              <Text style={styles.value} numberOfLines={1}>
                {backup.name}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The restore from a backup: the chosen backup replaces the offline copy, then offline sign-in. */
export function OfflineDbLogin() {
  const navigation = useNavigation();
  const { controller, password, state } = useOfflineScreen(
    () =>
      new OfflineDbLoginController({
        openAccountsList: () => navigationService().replaceStack(Routes.accountsList),
        close: () => navigation.goBack(),
      }),
  );

  return (
    <OfflineFrame testID="offline-db-login">
      {state.isFilling ? (
        <ActivityIndicator color={Palette.primary} testID="backup-list-filling" />
      ) : (
        <BackupList
          backups={state.backupList}
          selected={state.selectedBackup}
          onSelected={(path) => controller.selectBackup(path)}
        />
      )}
      <OfflinePasswordField
        controller={password}
        isHidden={state.isHidden}
        onToggleHidden={() => controller.togglePasswordVisibility()}
      />
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.proceed]}
          onPress={() => void controller.checkPassword(password.text)}
          accessibilityState={{ busy: state.isBusy }}
          testID="restore-proceed"
        >
          <Text style={styles.proceedText}>
            {TarvenlyConstants.getI18nText(state.isBusy ? 'connecting' : 'proceed')}
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={() => controller.cancel()}
          testID="restore-cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </OfflineFrame>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  caption: { color: offlineColors.grey, fontSize: 12, marginBottom: 4 },
  box: {
    height: 50,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.grey400,
    borderRadius: 8,
    backgroundColor: Palette.white,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: { flex: 1, fontSize: 15, color: Palette.grey900 },
  items: {
    marginTop: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.grey400,
    borderRadius: 8,
    backgroundColor: Palette.white,
    overflow: 'hidden',
  },
  item: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  selectedItem: { backgroundColor: Palette.green50 },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proceed: { backgroundColor: Palette.primary },
  cancel: { backgroundColor: Palette.grey300 },
  proceedText: { color: Palette.white, fontSize: 16, fontWeight: '600' },
  cancelText: { color: Palette.grey900, fontSize: 16, fontWeight: '600' },
});
