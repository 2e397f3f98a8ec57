/*
 * Holds the Node and browser key derivations to the same known PBKDF2-HMAC-SHA-512 bytes, so both
 * bindings turn equal inputs into equal keys. Each test runs once per binding.
 */
import { nodeKeyDerivation } from './node/nodeKeyDerivation';
import { browserKeyDerivation } from './web/browserKeyDerivation';

const ascii = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// PBKDF2-HMAC-SHA512 of "password" and "salt", 64 bytes, after 1 and after 2 rounds.
const VECTORS: [number, string][] = [
  [
    1,
    '867f70cf1ade02cff3752599a3a53dc4af34c7a669815ae5d513554e1c8cf252c02d470a285a0501bad999bfe943c08f050235d7d68b1da55e63f73b60a57fce',
  ],
  [
    2,
    'e1d9c16aa681708a45f5c7c4e215ceb66e011a2e9f0040713f18aefdb866d53cf76cab2868a39b9f7840edce4fef5a82be67335c77a6068e04112754f27ccf4e',
  ],
];

describe.each([
  ['Node', nodeKeyDerivation],
  ['browser', browserKeyDerivation],
])('PBKDF2-SHA512 of the %s binding', (_, binding) => {
  test.each(VECTORS)('after %i rounds gives the known bytes', async (rounds, expected) => {
    const key = await binding.pbkdf2Sha512(ascii('password'), ascii('salt'), rounds, 64);
    expect(hex(key)).toBe(expected);
  });

  test('gives the length asked for', async () => {
    const key = await binding.pbkdf2Sha512(ascii('password'), ascii('salt'), 1, 32);
    // Two hex digits make a byte, so 64 digits are the 32 bytes asked for. Both lengths fit in one
    // 64-byte SHA-512 block, which makes the shorter key the start of the longer.
    expect(hex(key)).toBe(VECTORS[0]?.[1].slice(0, 64));
  });
});
