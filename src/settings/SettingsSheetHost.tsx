import { useEffect, useSyncExternalStore } from 'react';

import { commonSheets } from './bottomSheets';
import { CommonBsContent } from './CommonBsContent';
import { settingsDialogs } from './dialogs';
import { storagePermissionSheets } from './permissionSheets';
import { SettingsDialog } from './SettingsDialogs';
import { StoragePermissionSheet } from './StoragePermissionSheet';

/** Takes every sheet and dialog of the settings away (a new root view, or tests). */
export function closeAllSettingsSheets(): void {
  commonSheets.clear();
  storagePermissionSheets.clear();
  settingsDialogs.clear();
}

/**
 * Draws the settings sheets and their dialogs on show; mounted once, in the root view. What one
 * sheet opens (the storage sheet, the logs) is drawn after it, so on top of it; everything under
 * the top one is left out of the accessibility tree.
 */
export function SettingsSheetHost() {
  useEffect(() => closeAllSettingsSheets, []);
  const sheets = useSyncExternalStore(commonSheets.subscribe, () => commonSheets.all);
  const storage = useSyncExternalStore(
    storagePermissionSheets.subscribe,
    () => storagePermissionSheets.top,
  );
  const dialogs = useSyncExternalStore(settingsDialogs.subscribe, () => settingsDialogs.all);
  const layers = sheets.length + (storage === undefined ? 0 : 1) + dialogs.length;
  const covered = (layer: number) => layer < layers - 1;
  const storageLayer = sheets.length;
  const dialogLayer = storageLayer + (storage === undefined ? 0 : 1);
  return (
    <>
      {sheets.map((request, index) => (
        <CommonBsContent key={request.id} request={request} covered={covered(index)} />
      ))}
      {storage === undefined ? null : (
        <StoragePermissionSheet
          key={storage.id}
          request={storage}
          covered={covered(storageLayer)}
        />
      )}
      {dialogs.map((request, index) => (
        <SettingsDialog key={request.id} request={request} covered={covered(dialogLayer + index)} />
      ))}
    </>
  );
}
