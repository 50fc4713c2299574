// Every page Electron creates, ours or not, starts with no way to embed a <webview> and no
// way to open windows; the app's own pages then set the window rule they need.
import { log, redactSecrets } from '../../core/logging/logger';
import type { ElectronApp } from './electronModules';

export function guardEveryWebContents(app: ElectronApp): void {
  app.on('web-contents-created', (_event, contents) => {
    contents.on('will-attach-webview', (event) => {
      event.preventDefault();
      log.warn('Refused to attach a webview');
    });
    contents.setWindowOpenHandler(({ url }) => {
      log.warn('Refused a window from a page without a window rule:', redactSecrets(url));
      return { action: 'deny' };
    });
  });
}
