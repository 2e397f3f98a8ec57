// The preview's organisation: the simulated server's vault of a few hundred accounts (see
// test/server/organisation.ts), signed in to through the local one of two directory domains.
import { makeOrganisation, type Organisation } from '../test/server/organisation';
import { MENUS } from '../test/server/endpoints/accounts';
import type { VaultServer } from '../test/server/vaultServer';

export {
  accountsIn,
  makeOrganisation,
  POLICY_ID,
  VALID_TICKET,
  type Organisation,
} from '../test/server/organisation';

/** The directory domains sign-in offers: the server's local accounts and one directory. */
export const LOCAL_DOMAIN_ID = '1';
const DOMAINS = {
  domain_objects: [
    { '1': [{ domain_id: 1, domain_name: 'Local' }] },
    { '2': [{ domain_id: 2, domain_name: 'CORP' }] },
  ],
  default_domain_id: 1,
};

/**
 * The vault a preview's server starts with: first one account of each way a password is served
 * (reason, ticket, check-out, additional passwords, attachment, link, restricted, request), then
 * a few hundred more.
 */
export const previewOrganisation = (): Organisation => makeOrganisation(320, { kinds: true });

/** The side menu of the organisation's server, under the names its web pages give them. */
const SIDE_MENU = MENUS.map((menu) =>
  menu.id === 'Favorite Accounts' ? { ...menu, text: 'Favorites' } : menu,
);

/**
 * Makes the availability probe list the domains and the side menu carry the organisation's
 * names. The organisation itself is the server's (`startVaultServer({ organisation })`); its user
 * signs in to the local domain, so start the server with `user.domain` = LOCAL_DOMAIN_ID.
 */
export function seedVault(server: VaultServer, options: { validation?: 'json' | 'html' } = {}) {
  server.script('/mobile_api/get_primary_tree', { body: SIDE_MENU });
  if ((options.validation ?? 'json') !== 'json') return;
  server.script('/mobile_api/is_mobile_api_available', {
    body: {
      is_mobile_app_supported: true,
      platforms_supported: ['android', 'ios'],
      edition: 'KSE',
      product_version: server.productVersion,
      message: '',
      ...DOMAINS,
    },
  });
}
