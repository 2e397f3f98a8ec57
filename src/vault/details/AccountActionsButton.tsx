/*
 * Draws the floating action button of the account screen from props alone; the only thing it keeps
 * itself is whether the menu is unfolded. The parent's button value decides between nothing, a
 * ring that cannot be pressed, and the speed dial. Each link is turned into an entry with icon,
 * label and press handler, and a press goes back to the parent as the bare action.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingIndicator } from '../../shell/kit/views/accessibility';
import type { GlyphName } from '../../shell/kit/views/icons';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { ACTION_LABELS, type AccountAction } from './accountActions';
import type { ActionsButton } from './AccountDetailsState';
import { ActionsSpeedDial } from './ActionsSpeedDial';
import { controlIcon, type RowGlyphName } from './glyphs';

/**
 * Typed as a record over AccountAction, so a new action without an icon here fails to compile.
 */
const ACTION_ICONS: Readonly<Record<AccountAction, RowGlyphName | GlyphName>> = {
  changePassword: 'key',
  editAccount: 'edit',
  deleteAccount: 'delete',
  history: 'clock',
};

export interface AccountActionsButtonProps {
  /**
   * The links matter only when this is neither 'none' nor 'busy'.
   */
  button: ActionsButton;
  /** The entries of the menu, in their order. */
  links: readonly AccountAction[];
  onAction: (action: AccountAction) => void;
}

/**
 * The round button at the bottom right: a progress ring while the actions are being prepared,
 * otherwise a speed dial whose labelled entries open upward.
 */
export function AccountActionsButton({ button, links, onAction }: AccountActionsButtonProps) {
  // Must stay above the early returns, because React needs the same hooks on every render.
  const [open, setOpen] = useState(false);
  if (button === 'none') return null;
  const green = ColorUtils.getPrimaryLightColor();
  if (button === 'busy') {
    return (
      <View
        style={[styles.fab, styles.busy, { backgroundColor: green }]}
        testID="account-actions-busy"
      >
        <LoadingIndicator label="Preparing the actions" color={Palette.white} size={25} />
      </View>
    );
  }
  return (
    <ActionsSpeedDial
      open={open}
      onOpenChange={setOpen}
      label="Account actions"
      testID="account-actions"
      entries={links.map((action) => ({
        icon: controlIcon(ACTION_ICONS[action]),
        label: ACTION_LABELS[action],
        onPress: () => onAction(action),
        testID: `account-action-${action}`,
      }))}
    />
  );
}

/**
 * The radius of 28 is half of 56, which makes the busy view a circle.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
  busy: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
