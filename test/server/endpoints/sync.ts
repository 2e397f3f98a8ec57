// The offline copy's download: pages of accounts with details, the server's switches, the account
// types of offline adding with their templates and form parameters, the policies, and the default
// language. Every answer comes from the organisation, so a test that changes it changes the
// download; `syncStepPaths` names the path of each step for a test that makes one fail.
import { accountWithDetails, LIST_FLAGS } from '../accountShapes';
import { accountsIn } from '../organisation';
import { accountTypeEntry } from '../templates';
import { addAvailability } from './editing';
import { pageOf, parameter, type EndpointTable } from './types';

const NOT_FOUND = (what: string) => ({ status: 404, body: { status_code: 404, message: what } });

/** The path each step of the download asks; the account types and their details share one. */
export const syncStepPaths = {
  count: '/mobile_api/get_accounts',
  page: '/mobile_api/get_accounts_with_details',
  menus: '/mobile_api/get_primary_tree',
  accountTypes: '/mobile_api/is_add_account_available',
  policy: '/mobile_api/get_policy_details',
  configuration: '/mobile_api/get_configuration_status',
  language: '/mobile_api/get_default_languages',
} as const;

export const syncEndpoints: EndpointTable = {
  [syncStepPaths.page]: {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) => {
      const { items, loadMore } = pageOf(
        accountsIn(organisation, request.query.folder_id ?? 'All Accounts'),
        request,
        2000,
      );
      return {
        body: {
          accounts: items.map(accountWithDetails),
          load_more: loadMore,
          ...LIST_FLAGS,
          is_show_url: true,
          is_show_account_type: true,
          is_show_folder: true,
          is_show_notes: true,
          is_personal_vaulting_feature_enabled: false,
          is_edit_owned_account_feature_enabled: true,
          is_edit_account_feature_enabled: true,
          is_delete_account_feature_enabled: true,
          is_delete_owned_account_feature_enabled: true,
        },
      };
    },
  },

  // Without parameters: which sides may add accounts (the editing table's answer). With
  // "is_personal_account": the account types of that side and the form parameters. With
  // "account_type_id" as well: that type's policies and fields.
  [syncStepPaths.accountTypes]: {
    method: 'GET',
    auth: true,
    answer: (request, vault) => {
      const { organisation } = vault;
      const side = parameter(request, 'is_personal_account');
      if (side === undefined) return addAvailability.answer(request, vault);
      const types = organisation.accountTypes.filter(
        (type) => type.is_personal === (side === 'true'),
      );
      const typeId = parameter(request, 'account_type_id');
      if (typeId === undefined) {
        return {
          body: {
            status_code: 200,
            account_types: types.map(accountTypeEntry),
            form_url_params: organisation.formUrlParams,
          },
        };
      }
      const type = types.find((candidate) => String(candidate.id) === typeId);
      if (type === undefined) return NOT_FOUND('Account type not found');
      const policy = organisation.policies.find((entry) => entry.policy_id === type.policy_id);
      return {
        body: {
          status_code: 200,
          policies: [{ id: type.policy_id, name: policy?.policy_name ?? type.policy_id }],
          account_type_columns: type.fields,
        },
      };
    },
  },

  [syncStepPaths.configuration]: {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) => {
      let keys: unknown = [];
      try {
        keys = JSON.parse(request.query.conf_keys ?? '[]');
      } catch {
        return { status: 400, body: { status_code: 400, message: 'Bad conf_keys' } };
      }
      const values: Record<string, boolean> = {};
      for (const key of Array.isArray(keys) ? keys : []) {
        if (typeof key === 'string') values[key] = organisation.configuration[key] ?? false;
      }
      return { body: values };
    },
  },

  [syncStepPaths.policy]: {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) => {
      const policy = organisation.policies.find(
        (entry) => entry.policy_id === request.query.policy_id,
      );
      return policy === undefined ? NOT_FOUND('Policy not found') : { body: policy };
    },
  },

  [syncStepPaths.language]: {
    method: 'GET',
    auth: true,
    answer: (_request, { organisation }) => ({
      body: { status_code: 200, lang_status: true, default_language: organisation.defaultLanguage },
    }),
  },
};
