import {
  CERTIFICATE_FILE_NAME,
  certificateExtensionOf,
  certificateTargetPath,
  deleteFile,
  getFileSize,
  getIfCertBasedAuthEnabled,
  getSelectedCertPath,
  saveCertificateFile,
} from '../../core/network/certificates';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { deleteKeyValue, setBoolKeyValue } from '../../core/preferences/preferenceHelpers';
import { sharedSecureStorage } from '../../core/secureStorage/SecureStorage';
import { getPlatform, type PickedFile } from '../../platform';
import { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { ScreenState } from '../../shell/listenable';
import { showNewSnackBar } from '../../shell/uiHelpers';

export const CertificateImportText = {
  uploadValidCertificate: 'Please upload a valid certificate ',
  passwordSaved: 'Certificate password saved successfully',
  importFailed: 'Could not import the certificate',
  passwordSaveFailed: 'Could not save the certificate password',
  wrongPassword: 'The password does not open this certificate',
  unreadableCertificate: 'This file is not a PKCS#12 certificate that can be opened',
} as const;

/** The extensions the file picker offers. */
export const PICKABLE_EXTENSIONS = ['pfx', 'p12'] as const;

export interface CertificateImportState {
  /** The file picked during this visit, until it is placed and the switch goes off. */
  selectedFile: PickedFile | undefined;
  /** Name and size in bytes of that file. */
  pickedFile: { name: string; size: number } | undefined;
  /** Where the certificate is kept in the certificate folder; "" without one. */
  certificatePath: string;
  /** "TarvenlyClientValidation" and the extension, dot included. */
  displayName: string;
  fileSize: string;
  storedPassword: string;
  /** The selected-file card is shown instead of the drop zone. */
  isFileSelected: boolean;
  isCertAuthEnabled: boolean;
  obscurePassword: boolean;
  isDeleteConfirmationShown: boolean;
  /** Asks the view to run the card's progress bar; 0 until there is a certificate to show. */
  loadingRuns: number;
}

const INITIAL: CertificateImportState = {
  selectedFile: undefined,
  pickedFile: undefined,
  certificatePath: '',
  displayName: '',
  fileSize: '',
  storedPassword: '',
  isFileSelected: false,
  isCertAuthEnabled: false,
  obscurePassword: true,
  isDeleteConfirmationShown: false,
  loadingRuns: 0,
};

const displayNameOf = (path: string) =>
  `${CERTIFICATE_FILE_NAME}${certificateExtensionOf(path) ?? ''}`;

/** What the screen shows as a picked file's size before it is read from disk: whole KB, up. */
const pickedSize = (bytes: number) => `${Math.ceil(bytes / 1024)} KB`;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The work of the client-certificate screen: it imports a PKCS#12 file into the certificate
 * folder, keeps its password in the secure store and switches certificate-based authentication
 * on and off. Requests read these settings anew, so every change takes effect with the next one.
 * The placement of the file and the write of the password are waited for; when either fails the
 * screen says so and keeps what it showed before. The password is never logged.
 */
export class CertificateImportController extends ScreenState<CertificateImportState> {
  readonly passwordController = new TextInputController();
  readonly certPWDfocusnode = new FocusNode();
  private disposed = false;
  /**
   * Counts the user's actions that changed something, so that the opening read never overwrites
   * what they did; a cancelled pick or a refused switch leaves that read to show what is stored.
   */
  private actions = 0;
  /** The placement of a picked file under way; a save waits for it, so it checks that file. */
  private placement: Promise<unknown> = Promise.resolve();
  private saving = false;

  constructor() {
    super(INITIAL);
  }

  /** Reads the stored certificate settings and shows the imported certificate, if any. */
  async initValues(): Promise<void> {
    const actionsBefore = this.actions;
    const certificatePath = await getSelectedCertPath();
    const isCertAuthEnabled = await getIfCertBasedAuthEnabled();
    // A stored path whose file has gone still shows the card, without a size, so it can be removed.
    const fileSize = certificatePath ? await getFileSize(certificatePath).catch(() => '') : '';
    let storedPassword = '';
    try {
      storedPassword = await sharedSecureStorage().getClientCertificatePassWord();
    } catch (error) {
      console.log('Reading the certificate password failed', errorText(error));
    }
    if (this.disposed || this.actions !== actionsBefore) return;
    if (!certificatePath) {
      this.update({ certificatePath, isCertAuthEnabled, fileSize, storedPassword });
      return;
    }
    this.passwordController.setText(storedPassword);
    this.update({
      certificatePath,
      isCertAuthEnabled,
      fileSize,
      storedPassword,
      isFileSelected: true,
      displayName: displayNameOf(certificatePath),
      loadingRuns: this.state.loadingRuns + 1,
    });
  }

  /**
   * Lets the user pick a .p12 or .pfx file, places it and switches certificate authentication on.
   * A cancelled pick changes nothing; a failed placement restores what was shown.
   */
  async selectFile(): Promise<void> {
    let picked: PickedFile | undefined;
    try {
      picked = await getPlatform().filePicker.pickFile(PICKABLE_EXTENSIONS);
    } catch (error) {
      console.log('The file picker failed', errorText(error));
      return;
    }
    if (!picked || this.disposed) return;
    this.actions += 1;
    let certificatePath: string;
    try {
      certificatePath = await certificateTargetPath(picked.name);
    } catch (error) {
      this.reportImportFailure(error);
      return;
    }
    const before = this.state;
    this.update({
      selectedFile: picked,
      pickedFile: { name: picked.name, size: picked.size },
      certificatePath,
      isFileSelected: true,
      fileSize: pickedSize(picked.size),
      displayName: displayNameOf(certificatePath),
      isCertAuthEnabled: true,
    });
    if (await this.changeCertificateAuth(true)) {
      this.update({ loadingRuns: this.state.loadingRuns + 1 });
      return;
    }
    this.update({
      selectedFile: before.selectedFile,
      pickedFile: before.pickedFile,
      certificatePath: before.certificatePath,
      isFileSelected: before.isFileSelected,
      fileSize: before.fileSize,
      displayName: before.displayName,
      isCertAuthEnabled: before.isCertAuthEnabled,
    });
  }

  /**
   * The switch. Switching on needs a certificate; a file picked in this visit is placed first,
   * and the switch is stored only once it is in place. Answers whether the change was made.
   */
  async changeCertificateAuth(value: boolean): Promise<boolean> {
    const { certificatePath, selectedFile } = this.state;
    if (value && !certificatePath) {
      showNewSnackBar(undefined, CertificateImportText.uploadValidCertificate, true);
      return false;
    }
    this.actions += 1;
    if (value && selectedFile) {
      try {
        const placing = saveCertificateFile(selectedFile);
        this.placement = placing.catch(() => undefined);
        const placed = await placing;
        this.update({ certificatePath: placed });
      } catch (error) {
        this.reportImportFailure(error);
        return false;
      }
    }
    void setBoolKeyValue(PrefKey.CertificateBasedAuthEnabled, value);
    this.update({ isCertAuthEnabled: value });
    if (!value) await this.disableCertificateBaseAuth();
    return true;
  }

  /** Switches certificate authentication off; the file, its path and its password stay. */
  async disableCertificateBaseAuth(): Promise<void> {
    // The screen changes at once, so that switching on again meanwhile is not undone by this.
    const removal = deleteKeyValue(PrefKey.CertificateBasedAuthEnabled);
    this.update({ selectedFile: undefined, pickedFile: undefined, isCertAuthEnabled: false });
    try {
      await removal;
    } catch (error) {
      console.log('Removing the certificate switch failed', errorText(error));
    }
  }

  togglePasswordVisibility(): void {
    this.update({ obscurePassword: !this.state.obscurePassword });
  }

  /**
   * Stores the password field's text, the empty text included, and hides it again. The password
   * must open the imported file: one that does not is refused at once and nothing is stored, so
   * the failure does not wait for the next connection. Where the platform cannot open the file
   * before a connection uses it, the password is stored unchecked.
   */
  async certificatePasswordSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.savePassword();
    } finally {
      this.saving = false;
    }
  }

  private async savePassword(): Promise<void> {
    this.actions += 1;
    this.update({ obscurePassword: true });
    if (this.certPWDfocusnode.hasFocus) this.certPWDfocusnode.unfocus();
    const password = this.passwordController.text;
    const refusal = await this.checkPassword(password);
    if (refusal !== undefined) {
      showNewSnackBar(undefined, refusal, true);
      return;
    }
    try {
      await sharedSecureStorage().setClientCertificatePassWord(password);
    } catch (error) {
      console.log('Saving the certificate password failed', errorText(error));
      showNewSnackBar(undefined, CertificateImportText.passwordSaveFailed, true);
      return;
    }
    this.update({ storedPassword: password });
    showNewSnackBar(undefined, CertificateImportText.passwordSaved, false);
  }

  /** Why the imported file does not take this password; undefined when it does or none can tell. */
  private async checkPassword(password: string): Promise<string | undefined> {
    await this.placement;
    const { certificatePath } = this.state;
    if (!certificatePath) return undefined;
    const { files, certificateCheck } = getPlatform();
    let pkcs12: Uint8Array;
    try {
      pkcs12 = await files.readBytes(certificatePath);
    } catch (error) {
      console.log('Reading the certificate failed', errorText(error));
      return CertificateImportText.unreadableCertificate;
    }
    const verdict = await certificateCheck
      .checkPkcs12({ pkcs12, password })
      .catch((error: unknown) => {
        console.log('The certificate check failed', errorText(error));
        return 'unknown' as const;
      });
    if (verdict === 'wrongPassword') return CertificateImportText.wrongPassword;
    if (verdict === 'unreadable') return CertificateImportText.unreadableCertificate;
    return undefined;
  }

  showDeleteCertConfirmation(): void {
    this.update({ isDeleteConfirmationShown: true });
  }

  closeDeleteCertConfirmation(): void {
    this.update({ isDeleteConfirmationShown: false });
  }

  /** The confirmation's "Delete": removes the key pair, then closes the confirmation. */
  async confirmDeleteCertificate(): Promise<void> {
    await this.clearCertificateValues();
    this.closeDeleteCertConfirmation();
  }

  /**
   * Removes the imported key pair: its file, the switch, the path and the password. Every removal
   * is attempted, and finished before the screen is cleared, so that a new pick cannot meet a
   * removal still under way. The certificate folder stays.
   */
  async clearCertificateValues(): Promise<void> {
    this.actions += 1;
    const { certificatePath } = this.state;
    const removals = await Promise.allSettled([
      certificatePath ? deleteFile(certificatePath) : Promise.resolve(),
      deleteKeyValue(PrefKey.CertificateBasedAuthEnabled),
      deleteKeyValue(PrefKey.CertificatePath),
      sharedSecureStorage().deleteValue(SecureKey.ClientCertificatePassword),
    ]);
    for (const removal of removals) {
      if (removal.status === 'rejected') {
        console.log('Removing the certificate failed', errorText(removal.reason));
      }
    }
    this.passwordController.setText('');
    this.update({
      selectedFile: undefined,
      pickedFile: undefined,
      isFileSelected: false,
      isCertAuthEnabled: false,
      certificatePath: '',
      displayName: '',
      fileSize: '',
      storedPassword: '',
    });
  }

  /** The screen closed: nothing is drawn for it any more. */
  dispose(): void {
    this.disposed = true;
    this.certPWDfocusnode.dispose();
    this.removeListeners();
  }

  private reportImportFailure(error: unknown): void {
    console.log('Certificate import failed', errorText(error));
    showNewSnackBar(undefined, CertificateImportText.importFailed, true);
  }
}
