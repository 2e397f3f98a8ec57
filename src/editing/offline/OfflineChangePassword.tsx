/*
 * Shows an account's offline password change as one of three bodies: a spinner, the unavailable
 * notice, or the form with the policy beneath its buttons. The controller is built from the
 * route's `editData` and filled by `load()`, and what it loads is drawn from its state. Change and
 * Cancel go back to it as `submit()` and `close()`.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { LoadingWidget } from '../../shell/kit/views/LoadingViews';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { PasswordPolicyContent } from '../PasswordPolicyContent';
import { OfflineChangePasswordController } from './offlineChangePasswordController';
import {
  FormBody,
  FormButtons,
  FormFields,
  FormUnavailable,
  OfflineFormScreen,
  useOfflineForm,
} from './OfflineFormViews';

/** The offline change of an account's password, under its type's policy, with a reason. */
export function OfflineChangePassword() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'OfflineChangePassword'>>();
  const { controller, state } = useOfflineForm(
    (navigator) => new OfflineChangePasswordController(params.editData, navigator),
    (change) => change.load(),
  );

  // The title is drawn in all three states, so `passLabel` is read even before loading ends.
  // `generation` is a constant 0 because this form has no type dropdown to rebuild it: the field
  // keys stay the same across redraws, and the typed text survives them.
  return (
    <OfflineFormScreen
      title={`Change ${state.passLabel}`}
      onBack={() => controller.close()}
      testID="offline-change-password"
    >
      {state.loading ? (
        <LoadingWidget />
      ) : state.failed ? (
        <FormUnavailable onCancel={() => controller.close()} />
      ) : (
        <FormBody testID="offline-change-password-form">
          <FormFields
            fields={state.fields}
            handles={controller.fieldHandles}
            generation={0}
            passwordUtil={state.passwordUtil}
          />
          <FormButtons
            positive={TarvenlyConstants.getI18nText('change')}
            onPositive={() => void controller.submit()}
            onNegative={() => controller.close()}
          />
          <PasswordPolicyContent
            policy={state.policy}
            inDialog={false}
            passwordLabel={state.passLabel}
          />
        </FormBody>
      )}
    </OfflineFormScreen>
  );
}
