import { exportWeb, hasWebExport } from '../preview/webExport';

/**
 * One web export for the whole run. E2E_WEB_DIR names an export that is already built (by an
 * earlier step); otherwise the export is built anew, so the tests run the code as it is now.
 */
export default async function globalSetup(): Promise<void> {
  const given = process.env.E2E_WEB_DIR;
  if (given !== undefined) {
    if (!(await hasWebExport(given))) throw new Error(`E2E_WEB_DIR holds no web export: ${given}`);
    return;
  }
  await exportWeb(undefined, true);
}
