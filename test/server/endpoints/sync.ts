// The offline copy's download: pages of accounts with details, the server's switches, policies
// and languages.
import { accountInfo, detailAttributes, LIST_FLAGS, listRow } from '../accountShapes';
import { accountsIn, POLICY_ID } from '../organisation';
import { pageOf, type EndpointTable } from './types';

export const syncEndpoints: EndpointTable = {
  '/mobile_api/get_accounts_with_details': {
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
          accounts: items.map((account) => ({
            ...listRow(account),
            account_details_dict: {
              account_info: accountInfo(account),
              account_details_result: detailAttributes(account, true),
            },
          })),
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

  '/mobile_api/get_configuration_status': {
    method: 'GET',
    auth: true,
    answer: (request) => {
      let keys: unknown = [];
      try {
        keys = JSON.parse(request.query.conf_keys ?? '[]');
      } catch {
        return { status: 400, body: { status_code: 400, message: 'Bad conf_keys' } };
      }
      const values: Record<string, boolean> = {};
      for (const key of Array.isArray(keys) ? keys : []) {
        if (typeof key === 'string') values[key] = key !== 'RESTRICT_USER_AUDITOR_ACCOUNT_ADD';
      }
      return { body: values };
    },
  },

  '/mobile_api/get_policy_details': {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) =>
      request.query.policy_id === POLICY_ID
        ? { body: organisation.policy }
        : { status: 404, body: { status_code: 404, message: 'Policy not found' } },
  },

  '/mobile_api/get_default_languages': {
    method: 'GET',
    auth: true,
    answer: () => ({ body: { lang_status: true, default_language: 'en' } }),
  },
};
