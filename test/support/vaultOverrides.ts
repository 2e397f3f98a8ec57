// A vault with some of its operations replaced, for tests that put faults into what the app
// writes. Free of the test runner, so a child process of a test uses it too.
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';

type Vault = DataBaseCipherEncryption;
export type VaultOverrides = { [Name in keyof Vault]?: Vault[Name] };

/**
 * A vault (the shared one unless given) with some of its operations replaced (`real` is that
 * vault itself).
 */
export function vaultWith(
  overrides: (real: Vault) => VaultOverrides,
  real: Vault = DataBaseCipherEncryption.db,
): Vault {
  const replaced = overrides(real);
  return new Proxy(real, {
    get(target, property, receiver) {
      if (Object.hasOwn(replaced, property)) return replaced[property as keyof Vault];
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
