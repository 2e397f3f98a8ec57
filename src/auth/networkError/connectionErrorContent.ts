/** The drawings of the connection-error views. */
export type ConnectionErrorGlyphName =
  'portable-wifi-off' | 'wifi-tethering-off' | 'settings-suggest' | 'refresh' | 'sync-disabled';

export interface ConnectionErrorContent {
  glyph: ConnectionErrorGlyphName;
  title: string;
  text: string;
}

const OFFLINE_DISABLED: ConnectionErrorContent = {
  glyph: 'sync-disabled',
  title: 'Offline Disabled',
  text: 'Data sync limit of 2000 for all accounts, and 1000 for favorite accounts has been exceeded. So offline is disabled.',
};

const BY_CODE: ReadonlyMap<string, ConnectionErrorContent> = new Map([
  [
    '101',
    {
      glyph: 'wifi-tethering-off',
      title: 'Connection Failed',
      text: 'Could not connect to the network,\n Please check and try again',
    },
  ],
  [
    '500',
    {
      glyph: 'settings-suggest',
      title: 'Server Disconnected',
      text: 'Could not connect to the server,\n Please check and try again',
    },
  ],
  [
    '102',
    {
      glyph: 'refresh',
      title: "Something wen't wrong",
      text: "Something wen't wrong,\nPlease try again",
    },
  ],
]);

/**
 * What `NetworkErrorWidget` shows for an outcome code, compared exactly as text; every code but
 * "101", "500" and "102" ("99" among them) shows that offline access is disabled.
 */
export const connectionErrorContent = (errorCode: string): ConnectionErrorContent =>
  BY_CODE.get(errorCode) ?? OFFLINE_DISABLED;
