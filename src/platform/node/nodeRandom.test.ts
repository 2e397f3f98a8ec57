import { pooledRandom } from './nodeRandom';

test('draws of every size come out whole and never hand the same bytes out twice', () => {
  const random = pooledRandom();
  // Eight-byte salts across several refills of the pool, then draws that straddle a refill and
  // one larger than the pool lends from.
  const sizes = [...Array.from({ length: 1500 }, () => 8), 4093, 7, 1, 0, 1025, 5000];
  const seen = new Set<string>();
  for (const size of sizes) {
    const bytes = random.bytes(size);
    expect(bytes).toHaveLength(size);
    if (size >= 8) seen.add(Buffer.from(bytes.subarray(0, 8)).toString('hex'));
  }
  expect(seen.size).toBe(sizes.filter((size) => size >= 8).length);
});

test('the bytes spread over every value', () => {
  const counts = new Array<number>(256).fill(0);
  const random = pooledRandom();
  for (let draw = 0; draw < 2000; draw++) for (const byte of random.bytes(16)) counts[byte]! += 1;
  // 32000 bytes: about 125 of each value; a value below 60 or above 200 would be far outside chance.
  expect(Math.min(...counts)).toBeGreaterThan(60);
  expect(Math.max(...counts)).toBeLessThan(200);
});
