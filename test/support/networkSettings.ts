// The request layer's settings, put back after every test of a file that imports this module, so
// a test may shorten a time-out or lower the body limit without restoring it itself.
import { NetworkUtils } from '../../src/core/network/NetworkUtils';

const SETTINGS = [
  'connectionTimeoutMs',
  'silentPeerTimeoutMs',
  'maxAnswerBytes',
  'downloadConnectTimeoutMs',
  'downloadReceiveTimeoutMs',
] as const;

const defaults = Object.fromEntries(SETTINGS.map((name) => [name, NetworkUtils[name]]));

afterEach(() => {
  Object.assign(NetworkUtils, defaults);
});
