/*
 * Checks message lookup by key: known keys give their English text, while unknown keys, including
 * ones that differ only in case, come back as they are.
 */
import { deploymentSettings } from '../config/deployment';
import { TarvenlyConstants } from './TarvenlyConstants';

test('the table holds 110 distinct keys', () => {
  // A repeated key would replace the earlier entry, so the size counts distinct keys and must
  // change with every addition or removal.
  expect(TarvenlyConstants.size).toBe(110);
});

test.each([
  ['settings', 'Settings'],
  ['Settings', 'Settings'],
  ['sync', 'Sync'],
  ['Sync', 'Sync'],
  ['Now', 'Now'],
  ['Specify', 'Specify'],
  ['2fa_code', 'Second Factor Code'],
  ['', ''],
  ['Server returned: account locked', 'Server returned: account locked'],
  ['connecting', 'Connecting...'],
  ['enter_a_valid_reason', 'Enter a valid reason.'],
  ['CONNECTING', 'CONNECTING'],
])('%j answers %j', (key, text) => {
  expect(TarvenlyConstants.getI18nText(key)).toBe(text);
});

test('the unsupported-server text names the deployment’s support address', () => {
  expect(TarvenlyConstants.getI18nText('not_a_valid_tarvenly_server')).toBe(
    `The Tarvenly version you are running now does not support mobile app. Contact ${deploymentSettings.supportAddress} for details.`,
  );
});
