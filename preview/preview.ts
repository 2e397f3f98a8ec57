// One running preview: the simulated server, a simulated phone and the host that serves the app's
// web export to a browser. The preview command and the end-to-end tests both start it here.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startVaultServer,
  type VaultServer,
  type VaultServerOptions,
} from '../test/server/vaultServer';
import { declineListInvitations } from '../test/support/listInvitations';
import { PreviewDevice } from './device';
import { startPreviewHost, type PreviewHost } from './host';
import { LOCAL_DOMAIN_ID, previewOrganisation, seedVault } from './seed';

export interface PreviewOptions {
  /** The web export the host serves. */
  staticDir: string;
  server?: VaultServerOptions;
  /** Whether the server holds the seeded organisation; on by default. */
  seed?: boolean;
  /** A port of 127.0.0.1 for the host; any free one by default. */
  port?: number;
  /**
   * Whether the accounts list invites the phone's user to enable autofill and biometrics; off by
   * default, as if the user had declined both for good.
   */
  prompts?: boolean;
}

export interface Preview {
  readonly server: VaultServer;
  readonly host: PreviewHost;
  readonly device: PreviewDevice;
  /** The address to open, with steering settings as query parameters. */
  url(steering?: Record<string, string>): string;
  /** A new phone in a new folder; the old one and its folder go. */
  resetDevice(): Promise<PreviewDevice>;
  close(): Promise<void>;
}

async function newDevice(server: VaultServer, prompts: boolean): Promise<PreviewDevice> {
  const root = await fs.mkdtemp(join(tmpdir(), 'tarvenly-preview-'));
  try {
    const device = await PreviewDevice.create({ root, server });
    if (!prompts) await declineListInvitations(device.platform.preferences);
    return device;
  } catch (error) {
    await fs.rm(root, { recursive: true, force: true, maxRetries: 3 });
    throw error;
  }
}

async function removeDevice(device: PreviewDevice): Promise<void> {
  await device.close();
  await fs.rm(device.root, { recursive: true, force: true, maxRetries: 3 });
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const seed = options.seed ?? true;
  const user = seed ? { domain: LOCAL_DOMAIN_ID, ...options.server?.user } : options.server?.user;
  const organisation = seed ? previewOrganisation() : undefined;
  const server = await startVaultServer({ organisation, ...options.server, user });
  let device: PreviewDevice | undefined;
  let host: PreviewHost;
  try {
    if (seed) seedVault(server, { validation: options.server?.validation });
    device = await newDevice(server, options.prompts ?? false);
    host = await startPreviewHost({ staticDir: options.staticDir, device, port: options.port });
  } catch (error) {
    // A preview that does not start leaves no device folder and no server behind.
    if (device !== undefined) await removeDevice(device).catch(() => undefined);
    await server.close().catch(() => undefined);
    throw error;
  }
  return {
    server,
    host,
    get device() {
      return host.device;
    },
    url: (steering) => host.pageUrl(steering),
    async resetDevice() {
      const old = host.device;
      const fresh = await newDevice(server, options.prompts ?? false);
      host.replaceDevice(fresh);
      await removeDevice(old);
      return fresh;
    },
    async close() {
      await host.close();
      await removeDevice(host.device);
      await server.close();
    },
  };
}
