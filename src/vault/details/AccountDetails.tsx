/*
 * Shows one account and connects the page to its AccountDetailsState, which does the loading, the
 * actions and the password handling. The route supplies the account ID and a key to the list's
 * callback; the controller publishes state, and the page derives from it the body or spinner, the
 * action button and the open dialogs. User input returns through the controller or its actions and
 * password parts. Because deletePrompt holds one value at a time, the local and the server delete
 * dialogs cannot show together.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { useScreenController } from '../../editing/FormPieces';
import { callbackOf, releaseCallback } from '../../editing/web/screenCallbacks';
import { ConfirmationPopup } from '../../shell/kit/views/ConfirmationPopup';
import { LoadingWidget } from '../../shell/kit/views/LoadingViews';
import { glyphIcon } from '../../shell/kit/views/icons';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import {
  getActionLinks,
  LOCAL_DELETE_SECONDS,
  LOCAL_DELETE_TEXT,
  LOCAL_DELETE_TITLE,
} from './accountActions';
import { AccountActionsButton } from './AccountActionsButton';
import { AccountDeleteDialog } from './AccountDeleteDialog';
import { AccountDetailsState, actionsButtonOf } from './AccountDetailsState';
import { rowsOf } from './attributeRows';
import { AttributeRowView, NoAttributesLine } from './AttributeRowView';
import { appDetailsNavigator } from './openAccountDetails';
import { PasswordDialog } from './PasswordDialog';

/** The mark of an account whose offline add or edit the server refused. */
function NotSyncedBadge() {
  // The danger colour is looked up on each render; inside StyleSheet.create it would be fixed when
  // the module loads.
  return (
    <View
      style={[styles.badge, { backgroundColor: ColorUtils.getDangerButtonColor() }]}
      testID="not-synced"
    >
      <Text style={styles.badgeText}>Not Synced</Text>
    </View>
  );
}

function Divider() {
  return <View style={[styles.divider, { backgroundColor: ColorUtils.getListDividerColor() }]} />;
}

/**
 * Mounted only while _loadingInProgress is off, so it is replaced by the spinner, and loses its
 * scroll position, whenever that flag turns on.
 */
function Body({ controller }: { controller: AccountDetailsState }) {
  // Subscribes to the controller itself, so the rows follow its state without the page passing it
  // down.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // Keeps one handler per controller and drops the promise; the ring's end is taken from
  // isRefreshing, not from the promise.
  const refresh = useCallback(() => void controller.refresh(), [controller]);
  // Undefined and an empty list differ: undefined gives the line about missing attributes, while
  // an empty list gives just the end space. Rows are keyed by position, so anything a row
  // remembers stays with its place, not with its attribute.
  const rows = rowsOf(state.accountDetailsResult, state.accountInfo);
  return (
    <ScrollView
      refreshControl={
        <RefreshControl
          refreshing={state.isRefreshing}
          onRefresh={refresh}
          colors={[ColorUtils.getPrimaryLightColor()]}
          tintColor={ColorUtils.getPrimaryLightColor()}
        />
      }
      testID="account-details-body"
    >
      {rows === undefined ? (
        <NoAttributesLine />
      ) : (
        rows.map((attribute, index) => (
          <View key={index}>
            <AttributeRowView attribute={attribute} controller={controller} state={state} />
            <Divider />
          </View>
        ))
      )}
      <View style={styles.end} />
    </ScrollView>
  );
}

/** One account: its attributes, its password and the actions the user may take on it. */
export function AccountDetails() {
  // accountDetailsCallBack in these params is a key for callbackOf and releaseCallback, not the
  // function itself.
  const { params } = useRoute<RouteProp<RootStackParamList, 'AccountDetails'>>();
  const navigation = useNavigation();
  const theme = useTheme();
  // The first function builds the controller and the second starts it through open(). Leaving the
  // screen is handed in as a function, so the controller needs no navigation object of its own.
  const { controller, state } = useScreenController(
    () =>
      new AccountDetailsState(
        {
          accountId: params.accountId,
          // The key is resolved when the controller calls back, not when it is built. If no
          // function is found, the optional call does nothing.
          accountDetailsCallBack: () => callbackOf<() => void>(params.accountDetailsCallBack)?.(),
        },
        appDetailsNavigator(() => navigation.goBack()),
      ),
    async (created) => created.open(),
  );
  // Releases the list's callback when the page unmounts, or the former one if the key changes. The
  // effect itself does nothing on mount, so the callback stays available while the page is open.
  useEffect(
    () => () => releaseCallback(params.accountDetailsCallBack),
    [params.accountDetailsCallBack],
  );
  // Used for start, move and end of a touch on the outermost view, so a long scroll counts as
  // activity throughout. Touches on inner views bubble up here without being taken from them.
  const touched = () => controller._handleUserInteraction();
  // Held in a constant so the undefined check below narrows its type. Its serial is the dialog's
  // key: a request with a new serial mounts a fresh PasswordDialog, so nothing typed for the
  // previous one remains.
  const dialog = state.passwordDialog;

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      onTouchStart={touched}
      onTouchMove={touched}
      onTouchEnd={touched}
      testID="account-details"
    >
      <Appbar.Header style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={Palette.white}
          onPress={() => controller.clearAndNavigate()}
          accessibilityLabel="Back"
          testID="account-details-back"
        />
        <Appbar.Content
          title={TarvenlyConstants.getI18nText('account_details')}
          color={Palette.white}
        />
        {state.isNotSynced ? <NotSyncedBadge /> : null}
      </Appbar.Header>
      {state._loadingInProgress ? <LoadingWidget /> : <Body controller={controller} />}
      <AccountActionsButton
        button={actionsButtonOf(state)}
        links={getActionLinks(state)}
        onAction={(action) => controller.actions.onAction(action)}
      />
      {state.deletePrompt === 'notSynced' ? (
        <ConfirmationPopup
          title={LOCAL_DELETE_TITLE}
          content={LOCAL_DELETE_TEXT}
          confirmLabel={TarvenlyConstants.getI18nText('delete')}
          cancelLabel={TarvenlyConstants.getI18nText('cancel')}
          seconds={LOCAL_DELETE_SECONDS}
          onConfirm={() => void controller.actions._deleteNotSyncedAccountFromLocalDb()}
          onCancel={() => controller.actions.closeDeletePrompt()}
        />
      ) : null}
      {state.deletePrompt === 'server' ? (
        <AccountDeleteDialog
          title={TarvenlyConstants.getI18nText('delete_account')}
          isPersonalAccount={state.is_personal_account}
          isEnforceReason={state.is_enforce_reason_on_delete_account}
          accountId={params.accountId}
          onDeleted={(message) => controller.actions.deleteAccountCallBack(message)}
          close={() => controller.actions.closeDeletePrompt()}
        />
      ) : null}
      {dialog === undefined ? null : (
        <PasswordDialog
          key={dialog.serial}
          request={dialog}
          accountId={params.accountId}
          onResult={(password, copy) => controller.password.callback(password, copy)}
          onClose={() => controller.password.closeDialog()}
        />
      )}
    </View>
  );
}

/**
 * The page fills the screen, which places the absolutely positioned action button in its bottom
 * right corner. The 55 at the end of the scrolled content adds space below the last row, where
 * that button floats.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  badge: {
    width: 70,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeText: { color: Palette.white, fontSize: 10 },
  divider: { height: 1 },
  end: { height: 55 },
});
