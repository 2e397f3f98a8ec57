/*
 * Draws the offline add of an account from one controller's state. The route's params go into the
 * controller, `useOfflineForm` hands its state back, and taps return to it as method calls. The
 * body is a spinner while a save runs, otherwise the tabs and the form of the selected side; the
 * policy dialog is drawn on top of either. The saving flag is not part of that state but lives in
 * the shared `offlineAddSaving`, which the screen listens to separately. The work and personal
 * forms share one implementation, fed by the same `form` state.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { useListenable } from '../../shell/kit/fields/useListenable';
import { MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { BlurredModal } from '../../shell/kit/views/Backdrop';
import { LoadingWidget } from '../../shell/kit/views/LoadingViews';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { PasswordPolicyContent } from '../PasswordPolicyContent';
import {
  type AccountFormState,
  type AccountSide,
  OfflineAddAndEditController,
  offlineAddSaving,
  type OfflineAddState,
} from './offlineAddAndEditController';
import {
  AccountForm,
  FormUnavailable,
  OfflineFormScreen,
  useOfflineForm,
} from './OfflineFormViews';

const TAB_LABELS: Readonly<Record<AccountSide, string>> = { work: 'Work', personal: 'Personal' };

/** The offline add of an account, on the work side, the personal side or either. */
export function OfflineAddAndEdit() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'offlineAddAndEdit'>>();
  const { controller, state } = useOfflineForm(
    (navigator) => new OfflineAddAndEditController(params, navigator),
    (added) => added.start(),
  );
  // `offlineAddSaving` is not part of `state`, so this subscription is what redraws the screen
  // when `isSaving` changes; the read below would otherwise go stale.
  useListenable(offlineAddSaving);

  // During a save the spinner takes the place of the tabs and the form, so the fields unmount and
  // the Save button cannot be pressed a second time. The back arrow stays, being part of the
  // frame.
  return (
    <OfflineFormScreen
      title={TarvenlyConstants.getI18nText('add_account')}
      onBack={() => controller.close()}
      action={{
        glyph: 'information-outline',
        label: 'Password policy',
        onPress: () => controller.openPolicyDialog(),
      }}
      testID="offline-add"
    >
      {offlineAddSaving.isSaving ? (
        <LoadingWidget />
      ) : (
        <WorkOrPersonalTabBar controller={controller} state={state} />
      )}
      {state.policyDialogOpen ? (
        <PolicyDialog state={state} onClose={() => controller.closePolicyDialog()} />
      ) : null}
    </OfflineFormScreen>
  );
}

/** The tabs of the sides the user may add on, over the form of the side selected. */
export function WorkOrPersonalTabBar({
  controller,
  state,
}: {
  controller: OfflineAddAndEditController;
  state: OfflineAddState;
}) {
  // There is one `form` for both sides, and `form.side` picks the marked tab as well as the
  // component below, so the two agree. With a single entry in `tabs`, such as only `work`, no tab
  // bar is drawn.
  const { tabs, form } = state;
  return (
    <View style={styles.fill}>
      {tabs.length > 1 ? (
        <View style={styles.tabs} role="tablist">
          {tabs.map((side) => {
            const selected = side === form.side;
            return (
              <Pressable
                key={side}
                role="tab"
                aria-selected={selected}
                onPress={() => {
                  // A press on the tab already on show does nothing, so it does not call `showTab`
                  // again for the form being filled in. The promise is dropped; the outcome
                  // reaches the screen through `state`.
                  if (!selected) void controller.showTab(side);
                }}
                style={[
                  styles.tab,
                  {
                    borderBottomColor: selected ? ColorUtils.getPrimaryLightColor() : 'transparent',
                  },
                ]}
                testID={`offline-add-tab-${side}`}
              >
                <Text
                  style={[
                    styles.tabText,
                    {
                      color: selected
                        ? ColorUtils.getPrimaryLightColor()
                        : ColorUtils.getGreyTextColor(),
                    },
                  ]}
                >
                  {TAB_LABELS[side]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {form.side === 'work' ? (
        <AddWorkAccount controller={controller} form={form} />
      ) : (
        <AddPersonalAccount controller={controller} form={form} />
      )}
    </View>
  );
}

interface FormProps {
  controller: OfflineAddAndEditController;
  form: AccountFormState;
}

/** The work form: built from the work side's default template. */
export function AddWorkAccount(props: FormProps) {
  return <AccountTypeForm {...props} testID="add-work-account" />;
}

/** The personal form: built from the personal side's default template. */
export function AddPersonalAccount(props: FormProps) {
  // A component type distinct from `AddWorkAccount`, although both render the same form: when the
  // side changes, React unmounts the old side's fields and mounts new ones instead of reusing
  // them.
  return <AccountTypeForm {...props} testID="add-personal-account" />;
}

function AccountTypeForm({ controller, form, testID }: FormProps & { testID: string }) {
  // Loading is tested before failure, so a form that is being loaded shows the spinner whatever
  // `failed` holds.
  if (form.loading) return <LoadingWidget />;
  if (form.failed) return <FormUnavailable onCancel={() => controller.close()} />;
  // The typed values are not passed to `onSave`; the fields register with
  // `controller.fieldHandles` instead. `generation` is part of their keys: when it goes from 1 to
  // 2, a field with key `a` changes from `1:a` to `2:a` and mounts again with its `initialText`.
  return (
    <AccountForm
      fields={form.fields}
      handles={controller.fieldHandles}
      generation={form.generation}
      passwordUtil={form.passwordUtil}
      typeNames={form.typeNames}
      typeName={form.typeName}
      onTypeSelected={(name) => void controller.selectAccountType(name)}
      onSave={() => void controller.submitAccountForm()}
      onCancel={() => controller.close()}
      testID={testID}
    />
  );
}

/** The policy of the type on show, over the blurred screen. */
function PolicyDialog({ state, onClose }: { state: OfflineAddState; onClose: () => void }) {
  // The header's action works while the form is still loading, when the policy can be an empty
  // map. Zero keys then select the hint below instead of an empty policy box.
  const hasPolicy = Object.keys(state.policy).length > 0;
  return (
    <BlurredModal onRequestClose={onClose} label="Password policy" testID="offline-policy-dialog">
      <View
        style={[styles.dialog, { backgroundColor: ColorUtils.getScaffoldBGForAlert() }]}
        role="dialog"
        aria-label="Password policy"
      >
        <ScrollView contentContainerStyle={styles.dialogBody}>
          {hasPolicy ? (
            <PasswordPolicyContent
              policy={state.policy}
              inDialog
              passwordLabel={state.passwordLabel}
            />
          ) : (
            <Text style={{ color: ColorUtils.getGreyTextColor() }}>
              The password policy shows once the form has loaded.
            </Text>
          )}
        </ScrollView>
        <Button
          mode="text"
          textColor={ColorUtils.getPrimaryLightColor()}
          onPress={onClose}
          style={styles.close}
          testID="offline-policy-close"
        >
          Close
        </Button>
      </View>
    </BlurredModal>
  );
}

/**
 * `tab` keeps its 2-pixel bottom border at all times, transparent when not selected, so the labels
 * do not shift on a change of tab. `dialog` is capped at 70% of the height; a longer policy
 * scrolls inside it and the Close button stays in view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
  },
  tabText: { fontSize: 15, fontWeight: '600' },
  dialog: { borderRadius: 8, maxWidth: '90%', maxHeight: '70%', width: '90%', padding: 16 },
  dialogBody: { paddingBottom: 8 },
  close: { alignSelf: 'flex-end' },
});
