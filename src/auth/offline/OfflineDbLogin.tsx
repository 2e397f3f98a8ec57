/*
 * Draws the screen that restores a backup and then signs in offline: a backup chooser, a password
 * field and two buttons. The state lives in `OfflineDbLoginController`, which reads the folder,
 * holds the selected path and runs the restore; the view renders that state and hands taps back.
 * Only the chooser's open flag is kept here. The controller leaves the screen through the two
 * navigation callbacks it is given, so it needs no navigation object itself.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { LoadingIndicator, MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { Glyph } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import type { BackupFile } from './backupFiles';
import { OfflineDbLoginController } from './OfflineDbLoginController';
import {
  OfflineFrame,
  OfflinePasswordField,
  useOfflineColors,
  useOfflineScreen,
} from './OfflineViews';

/**
 * Used as the visible caption, the button's name and the group's name. The visible text is hidden
 * from screen readers, which would otherwise read it twice.
 */
const BACKUP_CAPTION = 'Select a backup to restore';

/** The backup chooser: one item per file, by name, standing for its full path. */
function BackupList({
  backups,
  selected,
  onSelected,
}: {
  backups: readonly BackupFile[];
  /**
   * A path rather than a name or an index, matched against `BackupFile.path`. It is undefined when
   * the folder gave no files.
   */
  selected: string | undefined;
  onSelected: (path: string) => void;
}) {
  // Whether the items are unfolded is of no interest to the controller, so it stays local and
  // starts closed.
  const [open, setOpen] = useState(false);
  const colors = useOfflineColors();
  const box = { backgroundColor: colors.box, borderColor: colors.border };
  const value = [styles.value, { color: colors.text }];
  // With no selection, or a path that is not in the list, this is empty: the box shows no name and
  // its label is the caption alone, without the colon.
  const shown = backups.find((backup) => backup.path === selected)?.name ?? '';
  return (
    <View style={styles.stretch}>
      <Text style={[styles.caption, { color: colors.caption }]} aria-hidden>
        {BACKUP_CAPTION}
      </Text>
      <Pressable
        style={[styles.box, box]}
        onPress={() => setOpen((isOpen) => !isOpen)}
        role="button"
        aria-label={shown ? `${BACKUP_CAPTION}: ${shown}` : BACKUP_CAPTION}
        aria-expanded={open}
        testID="backup-dropdown"
      >
        <Text style={value} numberOfLines={1}>
          {shown}
        </Text>
        <Glyph name="menu-down" size={24} color={Palette.primary} />
      </Pressable>
      {open ? (
        <View style={[styles.items, box]} role="radiogroup" aria-label={BACKUP_CAPTION}>
          {backups.map((backup) => (
            <Pressable
              key={backup.path}
              style={[
                styles.item,
                backup.path === selected && { backgroundColor: colors.selected },
              ]}
              onPress={() => {
                // The list folds up on each choice, also when the item already selected is tapped
                // again.
                setOpen(false);
                onSelected(backup.path);
              }}
              role="radio"
              aria-checked={backup.path === selected}
              testID={`backup-item-${backup.name}`}
            >
              <Text style={value} numberOfLines={1}>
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
        // Replacing the stack removes this screen and offline sign-in together, so going back
        // cannot reach either of them.
        openAccountsList: () => navigationService().replaceStack(Routes.accountsList),
        // Pops this screen alone; offline sign-in still lies under it.
        close: () => navigation.goBack(),
      }),
  );
  // Shared by the button and the keyboard's submit, so both take the same path. A second call
  // during a run is harmless, because `checkPassword` returns at once while `isBusy` is set; that
  // is why the button is only marked as disabled and keeps its handler.
  const proceed = () => void controller.checkPassword(password.text);

  // The chooser takes the spinner's place once `initData` has ended, whether or not a folder was
  // found. By then the newest file is already selected.
  return (
    <OfflineFrame testID="offline-db-login">
      {state.isFilling ? (
        <LoadingIndicator
          label="Loading the backups"
          color={Palette.primary}
          testID="backup-list-filling"
        />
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
        onSubmit={proceed}
      />
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.proceed]}
          onPress={proceed}
          role="button"
          aria-busy={state.isBusy}
          aria-disabled={state.isBusy}
          testID="restore-proceed"
        >
          <Text style={styles.proceedText}>
            {TarvenlyConstants.getI18nText(state.isBusy ? 'connecting' : 'proceed')}
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: ColorUtils.getNegativeButtonColor() }]}
          onPress={() => controller.cancel()}
          role="button"
          testID="restore-cancel"
        >
          <Text style={[styles.cancelText, { color: ColorUtils.getNegativeButtonTextColor() }]}>
            Cancel
          </Text>
        </Pressable>
      </View>
    </OfflineFrame>
  );
}

/**
 * Both buttons have `flex: 1`, so they share the row equally whatever the length of their
 * captions, and 'connecting' does not shift Cancel.
 */
const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  caption: { fontSize: 12, marginBottom: 4 },
  box: {
    height: 50,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: { flex: 1, fontSize: 15 },
  items: {
    marginTop: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    overflow: 'hidden',
  },
  item: { minHeight: MIN_TOUCH_TARGET, paddingHorizontal: 12, justifyContent: 'center' },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proceed: { backgroundColor: Palette.primary },
  proceedText: { color: Palette.white, fontSize: 16, fontWeight: '600' },
  cancelText: { fontSize: 16, fontWeight: '600' },
});
