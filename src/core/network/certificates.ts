// The client certificate and the small file operations around it.
import {
  getPlatform,
  type ClientCertificate,
  type DownloadRequest,
  type DownloadResult,
  type HttpsRequest,
  type HttpsResponse,
} from '../../platform';
import { PrefKey } from '../preferences/keys';
import { getKeyValue, setKeyValue } from '../preferences/preferenceHelpers';
import { getBoolKeyValue } from '../preferences/sharedPrefUtils';
import { sharedSecureStorage } from '../secureStorage/SecureStorage';

export const CERTIFICATE_FOLDER = '/certificate';
export const CERTIFICATE_FILE_NAME = 'TarvenlyClientValidation';

/**
 * One request's client: it carries the client certificate when certificate authentication is on.
 * Once closed it sends nothing more.
 */
export class CertificateHttpClient {
  private closed = false;

  constructor(readonly clientCertificate?: ClientCertificate) {}

  send(request: Omit<HttpsRequest, 'clientCertificate'>): Promise<HttpsResponse> {
    this.ensureOpen();
    return getPlatform().https.request({ ...request, clientCertificate: this.clientCertificate });
  }

  download(request: Omit<DownloadRequest, 'clientCertificate'>): Promise<DownloadResult> {
    this.ensureOpen();
    return getPlatform().download.download({
      ...request,
      clientCertificate: this.clientCertificate,
    });
  }

  close(): void {
    this.closed = true;
  }

  private ensureOpen() {
    if (this.closed) throw new Error('The client is closed');
  }
}

export const getIfCertBasedAuthEnabled = () => getBoolKeyValue(PrefKey.CertificateBasedAuthEnabled);

export const getSelectedCertPath = async () => (await getKeyValue(PrefKey.CertificatePath)) ?? '';

/**
 * A new client for one request, with the imported PKCS#12 and its password when certificate
 * authentication is on. The settings are read anew every time.
 */
export async function getCertificateHttpClient(): Promise<CertificateHttpClient> {
  if (!(await getIfCertBasedAuthEnabled())) return new CertificateHttpClient();
  const password = await sharedSecureStorage().getClientCertificatePassWord();
  const path = await getSelectedCertPath();
  const { files } = getPlatform();
  if (!path || !(await files.stat(path))?.isFile) throw new Error('Certificate file not found.');
  return new CertificateHttpClient({ pkcs12: await files.readBytes(path), password });
}

/** The app's folder on external storage. */
export const _localPath = () => getPlatform().files.externalStorageDirectory();

/** The certificate folder, created when missing. */
export async function getCertificateFile(): Promise<string> {
  const { files } = getPlatform();
  const folder = (await _localPath()) + CERTIFICATE_FOLDER;
  if (await files.exists(folder)) {
    console.log('exist');
  } else {
    console.log('not exist');
    await files.makeDirectory(folder);
  }
  return folder;
}

/** Renames the file; where that fails (across volumes), copies it and deletes the original. */
export async function moveFile(from: string, to: string): Promise<string> {
  const { files } = getPlatform();
  try {
    await files.move(from, to);
  } catch {
    await files.copy(from, to);
    await files.deleteFile(from);
  }
  return to;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** Moves a picked PKCS#12 file into the certificate folder and records its path. */
export async function saveCertificateFile(pickedPath: string): Promise<void> {
  const folder = await getCertificateFile();
  const target = `${folder}/${CERTIFICATE_FILE_NAME}${extensionOf(pickedPath)}`;
  const moved = await moveFile(pickedPath, target);
  await setKeyValue(PrefKey.CertificatePath, moved);
}

export async function deleteFile(path: string): Promise<void> {
  try {
    const { files } = getPlatform();
    if (await files.exists(path)) await files.deleteFile(path);
  } catch (error) {
    console.log('Error on certificate file delete', String(error));
  }
}

export function clearFileContent(path: string): Promise<void> {
  return getPlatform().files.writeText(path, '');
}

/** The file's text, or the text "null" on any failure. */
export async function readTextFromFile(path: string): Promise<string> {
  try {
    return await getPlatform().files.readText(path);
  } catch {
    return 'null';
  }
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** The file's size with one decimal and a unit ("1.5 KB"); "0 B" for an empty file. */
export async function getFileSize(path: string): Promise<string> {
  const stat = await getPlatform().files.stat(path);
  if (!stat) throw new Error(`No file at ${path}`);
  return formatFileSize(stat.size);
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  return `${(bytes / 1024 ** index).toFixed(1)} ${SIZE_UNITS[index]}`;
}

export const certificateFamily = {
  getCertificateHttpClient,
  getIfCertBasedAuthEnabled,
  getSelectedCertPath,
  _localPath,
  getCertificateFile,
  saveCertificateFile,
  moveFile,
  deleteFile,
  clearFileContent,
  readTextFromFile,
  getFileSize,
};
