import { openOfflineFormOnArrival } from './src/editing/offline/openOnArrival';
import { openOnArrival } from './src/editing/web/openOnArrival';
import { installPlatform } from './src/platform';
import { connectToHost } from './src/platform/web';
import { main } from './src/app/main';
import { openBackupOnArrival } from './src/sync/backup/openBackupOnArrival';
import { openSyncOnArrival } from './src/sync/screen/openSyncOnArrival';

/**
 * Says on the page itself why the app cannot start: the page is laid out for the app's root
 * view, full height, so a line appended to the body would land below the fold of an empty page.
 */
function showStartFailure(reason: string): void {
  document.title = 'Tarvenly preview: the app cannot start';
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position: fixed; inset: 0; overflow: auto; padding: 2em; background: #fff; color: #212121; font: 16px/1.5 sans-serif';
  const heading = document.createElement('h1');
  heading.style.cssText = 'font-size: 1.4em; color: #b00020; margin: 0 0 0.5em';
  heading.textContent = 'The app cannot start';
  const text = document.createElement('p');
  text.textContent = reason;
  const hint = document.createElement('p');
  hint.textContent =
    'The address "npm run preview" prints in its terminal ends in "#token=…": the page needs that token to reach the simulated phone, and it is new for every run of the preview.';
  box.append(heading, text, hint);
  document.body.append(box);
}

// The app in a browser, over the preview host that served the page (npm run preview).
connectToHost().then(
  (platform) => {
    installPlatform(platform);
    main();
    // The preview's address may name a screen to open once signed in.
    const open = new URLSearchParams(window.location.search).get('open');
    openOnArrival(open);
    openSyncOnArrival(open);
    openBackupOnArrival(open);
    openOfflineFormOnArrival(open);
  },
  (error: unknown) => {
    showStartFailure(error instanceof Error ? error.message : String(error));
  },
);
