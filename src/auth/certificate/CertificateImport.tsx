/*
 * Shows the placeholder screen under the certificate title and holds no state.
 */
import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const CertificateImport = () => (
  <PlaceholderScreen title="Certificate-based Authentication" />
);
