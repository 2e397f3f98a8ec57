import { installTestDevice } from '../../test/support/nodePlatform';
import type { RandomSource } from '../platform';
import { SecureRandom } from './secureRandom';

/** A source that hands out the given bytes in order, then zeros; it records each request. */
function scripted(bytes: number[]) {
  const requests: number[] = [];
  const queue = [...bytes];
  const source: RandomSource = {
    bytes(count) {
      requests.push(count);
      return Uint8Array.from({ length: count }, () => queue.shift() ?? 0);
    },
  };
  return { random: new SecureRandom(() => source), requests };
}

describe('uniform choices', () => {
  test.each([
    // 256 % 82 = 10: readings 246 to 255 would favour 0 to 9, so they are drawn again.
    ['one byte', 82, [246, 255, 245], 245 % 82],
    ['a reading below the limit is kept', 82, [81], 81],
    // Two bytes for 1000: 65536 - 65536 % 1000 = 65000 is the first reading refused.
    ['two bytes', 1000, [0xfd, 0xe8, 0x01, 0x02], 0x0102 % 1000],
    ['a power of two refuses nothing', 256, [255], 255],
  ])('%s', (_name, bound, bytes, expected) => {
    expect(scripted(bytes).random.below(bound)).toBe(expected);
  });

  test('the ranges of the generator and the ids', () => {
    const { random } = scripted([0xff, 0xff, 0xff, 0xff, 0x3b, 0x9a, 0xc9, 0xff, 7]);
    // 4 bytes for 10^9: 0xffffffff lies above the limit, 0x3b9ac9ff = 10^9 - 1 is kept.
    expect(random.below(1_000_000_000)).toBe(999_999_999);
    expect(random.between(3, 10)).toBe(3 + (7 % 8));
    expect(random.below(1)).toBe(0);
    expect(() => random.below(0)).toThrow(RangeError);
    expect(() => random.between(5, 4)).toThrow(RangeError);
  });

  test('a shuffle is a permutation; every draw comes from the source, a pool at a time', () => {
    const { random, requests } = scripted([]);
    const items = Array.from({ length: 200 }, (_, i) => i);
    random.shuffle(items);
    expect([...items].sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(requests.length).toBeGreaterThan(1);
    expect(requests.every((count) => count === 64)).toBe(true);
  });

  test("the platform's source serves by default, spread evenly", async () => {
    await installTestDevice();
    const random = new SecureRandom();
    const counts = Array.from({ length: 82 }, () => 0);
    for (let i = 0; i < 82_000; i++) counts[random.below(82)]! += 1;
    // Each of 82 values about 1000 times; a bias of the remainder would put 0 to 9 near 1100.
    expect(Math.min(...counts)).toBeGreaterThan(850);
    expect(Math.max(...counts)).toBeLessThan(1150);
  });
});
