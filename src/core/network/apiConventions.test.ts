/*
 * Checks the shared request conventions through TarvenlyUtils, from the platform parameter and the
 * blocked flag to answer classes, address parsing, device details and the ping. Cases put a
 * product version, flag or server address into the preferences and then call the method that reads
 * it back, so the setter has to be awaited first. Most run against the installed test device; the
 * ping cases use either a real local TCP listener or a recording replacement for the connection.
 */
import { createServer, type AddressInfo } from 'node:net';

import { installTestDevice } from '../../../test/support/nodePlatform';
import { installPlatform } from '../../platform';
import { PrefKey } from '../preferences/keys';
import { getBoolKeyValue, setBoolKeyValue } from '../preferences/sharedPrefUtils';
import { TarvenlyUtils } from '../TarvenlyUtils';

// Runs before each table row too. Rows given undefined store nothing and depend on starting
// without a product version or server address.
beforeEach(async () => {
  await installTestDevice();
});

describe('the platform parameter', () => {
  // 1104 and 1105 sit on either side of PLATFORM_PARAMETER_VERSION, and the dotted and plain
  // spellings must give the same result.
  test.each([
    [undefined, false],
    ['1.1.0.4', false],
    ['1104', false],
    ['11.0.5', true],
    ['1105', true],
  ])('server version %j takes it: %s', async (version, takes) => {
    if (version) await TarvenlyUtils.setProductVersion(version);
    const url = 'https://vault/mobile_api/get_accounts?page=1';
    const map: Record<string, string> = { account_id: '7' };
    expect(await TarvenlyUtils.getBlockPlatformAccessUrl(url)).toBe(
      takes ? `${url}&platform=android` : url,
    );
    expect(
      await TarvenlyUtils.getBlockPlatformAccessQueryParam(false, { params: 'account_id=7' }),
    ).toBe(takes ? 'account_id=7&platform=android' : 'account_id=7');
    // The map form writes into the caller's own object, so the result is ignored and the map
    // passed in is checked.
    await TarvenlyUtils.getBlockPlatformAccessQueryParam(true, { queryParams: map });
    expect(map).toEqual(takes ? { account_id: '7', platform: 'android' } : { account_id: '7' });
  });

  test('the availability probe never carries it; downloads and pages always do from 1105', async () => {
    // This version is high enough to take the parameter, so only the exclusion list can keep the
    // probe URL unchanged. The download URL skips that list.
    await TarvenlyUtils.setProductVersion('12.0.0');
    const probe = 'https://vault/mobile_api/is_mobile_api_available';
    expect(await TarvenlyUtils.getBlockPlatformAccessUrl(probe)).toBe(probe);
    expect(await TarvenlyUtils.getFileDownloadUrl('https://vault/files/a.pdf')).toBe(
      'https://vault/files/a.pdf?platform=android',
    );
  });
});

describe('the blocked flag', () => {
  // Here undefined means the key is removed, while 'unchanged' means the earlier state survives.
  // The string "3" fails the strict comparison with the number 3, yet its body is still a map, so
  // the flag is removed; a list holding the same map is left alone.
  test.each([
    ['{"error_code": 3, "message": "blocked"}', true],
    ['{"error_code": "3"}', undefined],
    ['{"error_code": 4}', undefined],
    ['{"is_valid": true}', undefined],
    ['null', undefined],
    ['', 'unchanged'],
    ['<html><body>Sign in</body></html>', 'unchanged'],
    ['[{"error_code": 3}]', 'unchanged'],
    ['3', 'unchanged'],
    ['"error_code"', 'unchanged'],
  ])('after %j the flag is %s', async (body, expected) => {
    // From a flag set and from none, so that neither a write nor a removal can pass for the other.
    for (const before of [true, undefined]) {
      if (before === undefined) await TarvenlyUtils.deleteBlockAccessKey();
      else await setBoolKeyValue(PrefKey.isAppBlocked, before);
      await TarvenlyUtils.setBlockAccessKey(body);
      // This reader gives undefined for a missing key, whereas the imported getBoolKeyValue used
      // further down gives false. Only the former tells a removed flag from one stored as false.
      const after = await TarvenlyUtils.getBoolKeyValue(PrefKey.isAppBlocked);
      expect([before, after]).toEqual([before, expected === 'unchanged' ? before : expected]);
    }
    if (expected === true) {
      await TarvenlyUtils.deleteBlockAccessKey();
      expect(await getBoolKeyValue(PrefKey.isAppBlocked)).toBe(false);
    }
  });

  test('the body it decoded goes to the next reader of that body once, never shared', async () => {
    const body = '{"error_code": 4, "items": [1]}';
    await TarvenlyUtils.setBlockAccessKey(body);
    const first = TarvenlyUtils.getJson(body) as { items: number[] };
    // Changing the first result must not show in the second read, which has to yield [1] and not
    // [1, 2].
    first.items.push(2);
    expect(TarvenlyUtils.getJson(body)).toEqual({ error_code: 4, items: [1] });
  });

  test('an unblocked app becomes blocked by an error_code 3 answer', async () => {
    await TarvenlyUtils.setBlockAccessKey('{"error_code":3}');
    expect(await getBoolKeyValue(PrefKey.isAppBlocked)).toBe(true);
  });
});

// The phrase search runs before the status is looked at, so the nested note alone gives 1.
// Statuses are compared as strings, which makes 500 and '500' equal. A list is no map and gives 2
// even with a 200 inside.
test.each([
  [undefined, 1],
  [null, 1],
  [{ status_code: 500 }, 1],
  [{ status_code: '500' }, 1],
  [{ status_code: 409 }, 3],
  [{ status_code: 403 }, 2],
  [{ message: 'ok' }, 200],
  [{ detail: { note: 'Internal Server Error' } }, 1],
  ['Network Error', 1],
  [[{ status_code: 200 }], 2],
  [42, 2],
])('answer %j is class %d', async (decoded, expected) => {
  expect(await TarvenlyUtils.checkIsResponseError(decoded)).toBe(expected);
});

describe('the failure phrases are found wherever the answer written as JSON holds them', () => {
  // The status alone would give 200; the expected 2 comes from JSON.stringify throwing on the
  // cycle.
  const cyclic: Record<string, unknown> = { status_code: 200 };
  cyclic.self = cyclic;
  const shared = { note: 'fine' };
  // For example, nested(2, '1') gives {"a":[[1]]}. A depth of 300 passes the walk's limit of 256,
  // so the value is written out and searched as text; at 20000 writing it out fails as well,
  // giving 2.
  const nested = (depth: number, inner: string) =>
    JSON.parse(`{"a":${'['.repeat(depth)}${inner}${']'.repeat(depth)}}`) as unknown;
  // A phrase found early must not end the walk: a later BigInt or cycle makes the value
  // unwritable, which gives 2 instead of 1. The function gives 2 because JSON.stringify returns
  // undefined for it and reading its length throws.
  test.each([
    ['an escaped phrase', JSON.parse('{"m":"Internal \\u0053erver Error"}'), 1],
    ['a phrase among quotes and line breaks', { m: 'said "Network Error"\n' }, 1],
    ['a phrase deep in a list', { a: [{ b: [null, 1, true, 'x Server Error'] }] }, 1],
    ['a phrase as a key', { 'Server Error': 0 }, 1],
    ['a phrase as the key of a left-out value', { 'Server Error': undefined }, 200],
    ['a phrase split over two strings', { a: 'Server', b: ' Error' }, 200],
    ['a phrase a toJSON writes', { toJSON: () => 'Network Error' }, 1],
    ['a phrase a toJSON leaves out', { m: 'Server Error', toJSON: () => ({}) }, 200],
    ['a phrase in an instance', new Map([['m', 'Server Error']]), 200],
    ['one object met twice', { a: shared, b: [shared] }, 200],
    ['a cycle', cyclic, 2],
    ['a BigInt', { n: 1n }, 2],
    ['a phrase before a BigInt', { m: 'Server Error', n: [1n] }, 2],
    ['a phrase before a cycle', { m: 'Network Error', cyclic }, 2],
    ['a function', () => 'Server Error', 2],
    ['a phrase deeper than the walk goes', nested(300, '"Server Error"'), 1],
    ['an answer nested too deep to write out', nested(20000, '"ok"'), 2],
  ])('%s', async (_case, decoded: unknown, expected) => {
    expect(await TarvenlyUtils.checkIsResponseError(decoded)).toBe(expected);
  });
});

test.each([
  ['HTTPS://Host.Example:8443/app/login', 'Host.Example:8443'],
  ['http://vault.example.org/', 'vault.example.org'],
  ['vault.example.org', 'vault.example.org'],
  ['vault.example.org/mobile-admin-login', 'vault.example.org'],
])('stripSlash(%j) is %j', (address, expected) => {
  // The scheme is matched on a lower-case copy but cut from the original, so Host.Example keeps
  // its capitals.
  expect(TarvenlyUtils.stripSlash(address)).toBe(expected);
});

test('outcome narrowing and the block message', async () => {
  expect(await TarvenlyUtils.returnNetworkingFutureError('403')).toBe('403');
  expect(await TarvenlyUtils.returnNetworkingFutureError('101')).toBe('500');
  expect(await TarvenlyUtils.getPlatformBlockErrorMsg()).toBe(
    'Access through mobile app is blocked. Contact administrator.',
  );
});

// The support flag must be the boolean true. The bare string 'android' would pass an includes
// test, so the list check is what refuses it.
test.each([
  [{ is_mobile_app_supported: true, platforms_supported: ['ios', 'android'] }, true],
  [{ is_mobile_app_supported: true, platforms_supported: ['ios'] }, false],
  [{ is_mobile_app_supported: 'true', platforms_supported: ['android'] }, false],
  [{ is_mobile_app_supported: true, platforms_supported: 'android' }, false],
])('platform support of %j is %s', async (answer, supported) => {
  expect(await TarvenlyUtils.isPlatformIsSupported(answer)).toBe(supported);
});

test('device details keep their 27 keys in order, or report the failure', async () => {
  const details = await TarvenlyUtils.getPlatformDetails();
  expect(Object.keys(details)).toHaveLength(27);
  expect(Object.keys(details).slice(0, 2)).toEqual(['version.securityPatch', 'version.sdkInt']);
  // Object.keys follows insertion order for these names, so moving an entry in
  // readAndroidBuildData can break this.
  expect(Object.keys(details).at(-1)).toBe('systemFeatures');
  expect(details.id).toBe('SIM.261005.001');

  // With no build record, the details become a single entry whose key includes the colon.
  await installTestDevice({ androidBuild: null });
  expect(await TarvenlyUtils.getPlatformDetails()).toEqual({
    'Error:': 'Failed to get platform version.',
  });
});

describe('the reachability test', () => {
  test('connects to the stored host and port', async () => {
    const listener = createServer((socket) => socket.destroy());
    // Port 0 lets the system pick a free port, which is read back afterwards.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as AddressInfo;
    try {
      await TarvenlyUtils.setServerURL(`127.0.0.1:${port}`);
      expect(await TarvenlyUtils.getPing()).toBe(true);
    } finally {
      // Waiting for the close matters: the next ping goes to the same address and must find nobody
      // listening.
      await new Promise((resolve) => listener.close(resolve));
    }
    expect(await TarvenlyUtils.getPing()).toBe(false);
  });

  test('connects to a bracketed IPv6 address and its port', async () => {
    const listener = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '::1', resolve));
    const { port } = listener.address() as AddressInfo;
    try {
      await TarvenlyUtils.setServerURL(`[::1]:${port}`);
      expect(await TarvenlyUtils.getPing()).toBe(true);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });

  test.each([
    ['vault.example.org:8443', 'vault.example.org', 8443],
    ['vault.example.org', 'vault.example.org', 443],
    ['[fe80::1]:8443', 'fe80::1', 8443],
    ['[::1]', '::1', 443],
  ])('%j is pinged at %s port %d within 3 seconds', async (address, host, port) => {
    const device = await installTestDevice();
    const calls: unknown[][] = [];
    // Only tcp is replaced. The recorder resolves without connecting, so getPing answers true and
    // the arguments can be compared.
    installPlatform({
      ...device.platform,
      tcp: { connect: async (...args) => void calls.push(args) },
    });
    await TarvenlyUtils.setServerURL(address);
    expect(await TarvenlyUtils.getPing()).toBe(true);
    // Brackets are stripped from the host, 443 fills in for a missing port, and exactly one
    // attempt is made.
    expect(calls).toEqual([[host, port, 3000]]);
  });

  // An IPv6 address without brackets names no port a request could be sent to.
  test.each([[undefined], ['vault:port'], ['vault:99999'], ['fe80::1:8443'], ['ada@vault']])(
    '%j cannot be pinged',
    async (address) => {
      // The undefined row leaves the address unset. In another row, 99999 lies above 65535, the
      // highest TCP port.
      if (address) await TarvenlyUtils.setServerURL(address);
      expect(await TarvenlyUtils.getPing()).toBe(false);
    },
  );
});
