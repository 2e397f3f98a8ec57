import { installPlatform } from './src/platform';
import { connectToHost } from './src/platform/web';
import { main } from './src/shell/main';

// The app in a browser, over the preview host that served the page (npm run preview).
connectToHost().then(
  (platform) => {
    installPlatform(platform);
    main();
  },
  (error: unknown) => {
    const message = document.createElement('p');
    message.style.cssText = 'font: 16px sans-serif; margin: 2em; color: #b00020';
    message.textContent = error instanceof Error ? error.message : String(error);
    document.body.append(message);
  },
);
