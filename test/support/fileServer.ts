// One simulated vault server for a whole test file.
import { startVaultServer, type VaultServer, type VaultServerOptions } from '../server/vaultServer';

/**
 * One vault server for the calling test file, started before its first test: its scripts and
 * request record are dropped after each test, and it closes after the last. Answers a getter of
 * the server.
 */
export function fileServer(options: VaultServerOptions): () => VaultServer {
  let server: VaultServer | undefined;
  beforeAll(async () => {
    server = await startVaultServer(options);
  });
  afterEach(() => server?.reset());
  afterAll(() => server?.close());
  return () => {
    if (server === undefined) throw new Error('The server has not started yet');
    return server;
  };
}
