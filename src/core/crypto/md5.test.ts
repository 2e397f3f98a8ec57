import { createHash, randomBytes } from 'node:crypto';

import { md5 } from './md5';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// RFC 1321, appendix A.5.
test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  [
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
    'd174ab98d277d9f5a5611c2c9f419d9f',
  ],
  ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
])('MD5 of %j is the RFC value', (text, digest) => {
  expect(hex(md5(Buffer.from(text, 'latin1')))).toBe(digest);
});

test('agrees with node:crypto around every block boundary and on long messages', () => {
  for (const length of [...Array.from({ length: 200 }, (_, i) => i), 1000, 4096, 100_003]) {
    const message = randomBytes(length);
    expect([length, hex(md5(message))]).toEqual([
      length,
      createHash('md5').update(message).digest('hex'),
    ]);
  }
});
