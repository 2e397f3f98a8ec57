// The plain controls of the attribute rows: copying a value, opening a web address outside the
// app, and downloading an attachment into the documents folder, where the system viewer opens it.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { NetworkUtils } from '../../core/network/NetworkUtils';
import { setClipboardData } from '../../core/session/session';
import { getPlatform } from '../../platform';
import { showSnackBar } from '../../shell/uiHelpers';
import type { DetailsHost } from './detailsFields';

const couldNotLaunch = () =>
  showSnackBar(undefined, TarvenlyConstants.getI18nText('could_not_launch_url'), {
    isError: true,
  });

/**
 * The name an attachment is saved under: the last part of the name the server gives, so that a
 * name with folders in it stays inside the documents folder. Undefined when nothing is left.
 */
export function attachmentFileName(serverName: string): string | undefined {
  const base = serverName.split(/[\\/]/).pop()?.trim() ?? '';
  return base === '' || base === '.' || base === '..' ? undefined : base;
}

async function canOpen(url: string): Promise<boolean> {
  try {
    return await getPlatform().urlLauncher.canOpen(url);
  } catch (error) {
    console.log('Whether the address can be opened is unknown', error);
    return false;
  }
}

async function open(url: string): Promise<void> {
  try {
    await getPlatform().urlLauncher.open(url);
  } catch (error) {
    console.log('The address could not be opened', error);
    couldNotLaunch();
  }
}

export class AttributeActions {
  constructor(private readonly host: DetailsHost) {}

  /** Copies a plain value; sign-out clears it from the clipboard if it is still there. */
  setClipData(value: string): void {
    setClipboardData(value);
    showSnackBar(undefined, TarvenlyConstants.getI18nText('copied_to_clipboard'));
  }

  /**
   * Opens a web address outside the app. An address without a scheme that nothing takes as it is
   * is tried once more with "https://" in front; one that names "https" anywhere is not.
   */
  async _launchURL(address: string): Promise<void> {
    if (await canOpen(address)) {
      await open(address);
      return;
    }
    if (address.includes('https')) {
      couldNotLaunch();
      return;
    }
    const secured = `https://${address}`;
    if (!(await canOpen(secured))) {
      couldNotLaunch();
      return;
    }
    await open(secured);
  }

  /**
   * Downloads an attachment: its download control shows a ring until the download ends; a
   * download that fails says so.
   */
  async _downloadFile(fieldId: string, downloadPath: string, fileName: string): Promise<void> {
    this.setDownloading(fieldId, true);
    try {
      const name = attachmentFileName(fileName);
      const outcome =
        name === undefined ? undefined : await NetworkUtils.downloadFile(downloadPath, name);
      if (outcome !== 'SUCCESS') couldNotLaunch();
    } catch (error) {
      console.log('The attachment could not be downloaded', error);
      couldNotLaunch();
    } finally {
      this.setDownloading(fieldId, false);
    }
  }

  private setDownloading(fieldId: string, downloading: boolean): void {
    const ids = new Set(this.host.state.downloadingFieldIds);
    if (downloading) ids.add(fieldId);
    else ids.delete(fieldId);
    this.host.apply({ downloadingFieldIds: ids });
  }
}
