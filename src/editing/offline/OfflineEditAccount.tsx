/*
 * Shows the offline edit of an account as a spinner, the unavailable notice or the account form,
 * as the controller's state says. The controller starts from the route's `editData` with
 * `initialLoad()`; later a change of type or a save calls it again, and the results come back
 * through the same state.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { LoadingWidget } from '../../shell/kit/views/LoadingViews';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { OfflineEditAccountController } from './offlineEditAccountController';
import {
  AccountForm,
  FormUnavailable,
  OfflineFormScreen,
  useOfflineForm,
} from './OfflineFormViews';

/** The offline edit of an account's attributes, in the form of its type. */
export function OfflineEditAccount() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'OfflineEditAccount'>>();
  const { controller, state } = useOfflineForm(
    (navigator) => new OfflineEditAccountController(params.editData, navigator),
    (edit) => edit.initialLoad(),
  );

  // Picking a type passes its name to `getAccountFields`. A new `generation` in the state then
  // remounts the fields and the dropdown, whose key also contains it, so they start from the new
  // `initialText` and `typeName` values.
  return (
    <OfflineFormScreen
      title={TarvenlyConstants.getI18nText('edit_account')}
      onBack={() => controller.close()}
      testID="offline-edit"
    >
      {state.loading ? (
        <LoadingWidget />
      ) : state.failed ? (
        <FormUnavailable onCancel={() => controller.close()} />
      ) : (
        <AccountForm
          fields={state.fields}
          handles={controller.fieldHandles}
          generation={state.generation}
          passwordUtil={state.passwordUtil}
          typeNames={state.typeNames}
          typeName={state.typeName}
          onTypeSelected={(name) => void controller.getAccountFields(name)}
          onSave={() => void controller.submitAccountForm()}
          onCancel={() => controller.close()}
          testID="offline-edit-form"
        />
      )}
    </OfflineFormScreen>
  );
}
