// The engine template's main script: one window on the app's address, its settings page when
// started with the settings link. `version` and `devDependencies.electron` of package.json are
// filled in when the template is published.
import { app, BrowserWindow, shell } from 'electron';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SETTINGS_LINK = 'tamber://settings';
const appJson = JSON.parse(readFileSync(path.join(app.getAppPath(), 'build', 'app.json'), 'utf8'));

function isWebAddress(text) {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openWindow(argv) {
  const window = new BrowserWindow({ title: appJson.name, width: 1200, height: 800 });
  window.webContents.setWindowOpenHandler(({ url }) => {
    if (isWebAddress(url)) void shell.openExternal(url);
    return { action: 'deny' };
  });
  if (argv.includes(SETTINGS_LINK) || !isWebAddress(appJson.url ?? '')) {
    void window.loadFile(path.join(import.meta.dirname, 'settings.html'), {
      query: { name: appJson.name },
    });
  } else {
    void window.loadURL(appJson.url);
  }
}

if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on('second-instance', (_event, argv) => openWindow(argv));
  app.on('window-all-closed', () => app.quit());
  void app.whenReady().then(() => openWindow(process.argv));
}
