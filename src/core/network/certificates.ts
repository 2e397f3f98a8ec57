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
import { getKeyValue } from '../preferences/preferenceHelpers';
import { getBoolKeyValue, setStringKeyValue } from '../preferences/sharedPrefUtils';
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

/**
 * Renames the file; where that fails (across volumes), copies it and deletes the original. Fails
 * only when the file could not be put at the target; an original that cannot be deleted after
 * the copy is left behind.
 */
export async function moveFile(from: string, to: string): Promise<string> {
  if (from === to) return to;
  const { files } = getPlatform();
  try {
    await files.move(from, to);
  } catch {
    await files.copy(from, to);
    try {
      await files.deleteFile(from);
    } catch (error) {
      console.log('The picked certificate file could not be deleted after the copy', String(error));
    }
  }
  return to;
}

/** The extensions an imported certificate may have, dot included, in the form kept on disk. */
export const CERTIFICATE_EXTENSIONS = ['.p12', '.pfx'] as const;
export type CertificateExtension = (typeof CERTIFICATE_EXTENSIONS)[number];

/**
 * The extension of a PKCS#12 file's name in lower case, or undefined when the name has none of
 * the allowed ones. Nothing else of the name is ever used.
 */
export function certificateExtensionOf(fileName: string): CertificateExtension | undefined {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot).toLowerCase();
  return CERTIFICATE_EXTENSIONS.find((allowed) => allowed === extension);
}

/**
 * Where a certificate picked under this name is kept: the certificate folder (created when
 * missing), "TarvenlyClientValidation" and the name's extension. Rejects any other kind of file.
 */
export async function certificateTargetPath(fileName: string): Promise<string> {
  const extension = certificateExtensionOf(fileName);
  if (!extension) throw new Error('The file is not a .p12 or .pfx file');
  return `${await getCertificateFile()}/${CERTIFICATE_FILE_NAME}${extension}`;
}

/** A picked file: its path, and the name the picker reported when it differs from the path's. */
export type PickedCertificate = string | { path: string; name?: string };

/**
 * Moves a picked PKCS#12 file into the certificate folder and records its path; answers that
 * path. Rejects, without recording anything, when the file is of another kind or cannot be
 * placed, and when the path cannot be recorded.
 */
export async function saveCertificateFile(picked: PickedCertificate): Promise<string> {
  const { path, name = path } = typeof picked === 'string' ? { path: picked } : picked;
  const target = await certificateTargetPath(name);
  const placed = await moveFile(path, target);
  await setStringKeyValue(PrefKey.CertificatePath, placed);
  return placed;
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
  certificateExtensionOf,
  certificateTargetPath,
  deleteFile,
  clearFileContent,
  readTextFromFile,
  getFileSize,
};
