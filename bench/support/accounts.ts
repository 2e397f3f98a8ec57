// The offline copy of an organisation as the sync downloads it: accounts of ten attributes, three
// of them secret (the password, a "Passphrase" and an additional password), in pages of 2000.
import { Accounts } from '../../src/core/model/sync/Accounts';
import { AccountSync } from '../../src/core/model/sync/AccountSync';
import { attribute } from '../../test/server/accountShapes';

/** The accounts of one page of the download, as the server sends them. */
export const PAGE_SIZE = 2000;

/** The server's JSON of account `i`. Every tenth account is a favourite. */
export function accountJson(i: number) {
  return {
    id: 10_000 + i,
    acc_name: `svc-account-${i}`,
    acc_title: `Service account ${i}`,
    acc_type: i % 3 === 0 ? 'Windows Domain' : 'Web Application',
    acc_address: `host-${i}.corp.example`,
    acc_notes: `Rotated quarterly. Owner team ${i % 17}.`,
    acc_notes_type: 1,
    acc_category: 1,
    favorite_id: i,
    acc_temp_name: 'Generic',
    is_system_template: false,
    template_category: 2,
    autofill_url_acc_id: 0,
    launcher_count: 0,
    launcher_status: 0,
    color_code: '#336699',
    share_value: 1,
    is_favorite: i % 10 === 0,
    permissions: { list: true, view: true, change: true, history: true },
    account_details_dict: {
      account_info: {
        id: 10_000 + i,
        access_control_check_required: false,
        permissions: { list: true, view: true, change: true },
        file_type: false,
        is_personal_account: false,
        edit_account_allowed: true,
        template_name: 'Generic',
        template_category: 2,
        account_title: `Service account ${i}`,
        account_name: `svc-account-${i}`,
        top_level_fields_count: 10,
      },
      account_details_result: [
        attribute('Password', `Pw!${i}-x9Qk2mZt`, { is_password: true }),
        attribute('Passphrase', `correct horse battery ${i}`),
        attribute('Recovery PIN', `${100_000 + i}`, { is_additional_password: true }),
        attribute('User Name', `svc_${i}`),
        attribute('Address', `host-${i}.corp.example`),
        attribute('URL', `https://host-${i}.corp.example/login`, { is_url: true }),
        attribute('Domain', 'CORP'),
        attribute('Department', `Dept ${i % 23}`),
        attribute('Location', 'Data centre 2'),
        attribute('Notes', 'Service login for the nightly jobs.'),
      ],
    },
  };
}

/** `count` accounts read into the sync's models. */
export const accountsFixture = (count: number): Accounts[] =>
  Array.from({ length: count }, (_, i) => Accounts.fromJson(accountJson(i)));

/** The accounts in pages of the download. */
export function pagesOf(accounts: readonly Accounts[], size = PAGE_SIZE): AccountSync[] {
  const out: AccountSync[] = [];
  for (let at = 0; at < accounts.length; at += size) {
    out.push(new AccountSync({ accounts: accounts.slice(at, at + size), loadMore: true }));
  }
  return out;
}
