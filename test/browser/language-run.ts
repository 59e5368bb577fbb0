// One manager start in a process of its own, for the languages test: the application menu as
// the binding recorded it, the uninstall question and a failed install's message, as JSON.
import { writeFileSync } from 'node:fs';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { I18nService } from '../../src/main/i18n/i18n-service';
import { createChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { MenuItemOptions, MessageBoxOptions } from '../../src/main/platform/port';
import { startManagerAsync } from '../../src/main/start-up';
import type { AppErrorMessage } from '../../src/shared/app-types';

export interface LanguageRunInput {
  home: string;
  rendererRoot: string;
  preloadScriptPath: string;
  /** The runtime's `lang` switch, as a system locale reaches it; absent for a stored language. */
  lang?: string;
  /** An installed app to ask the uninstall question about. */
  installedAppId: string;
  env: Record<string, string>;
  /** Where the output goes, as JSON. */
  outputPath: string;
}

export interface LanguageRunOutput {
  activeLocale: string;
  menuLabels: string[];
  question: Pick<MessageBoxOptions, 'message' | 'buttons'> | undefined;
  uninstallOutcome: string;
  failedInstall: AppErrorMessage | undefined;
}

function labelsOf(items: readonly MenuItemOptions[]): string[] {
  return items
    .filter((item) => item.visible !== false)
    .flatMap((item) => [
      ...(item.label === undefined ? [] : [item.label]),
      ...labelsOf(item.submenu ?? []),
    ]);
}

async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

async function runAsync(input: LanguageRunInput): Promise<void> {
  const questions: MessageBoxOptions[] = [];
  const env = { ...process.env, ...input.env };
  const port = await createChromiumPlatformPort({
    headless: true,
    home: input.home,
    rendererRoot: input.rendererRoot,
    preloadScriptPath: input.preloadScriptPath,
    launchShell: false,
    argv: [process.argv[0]!],
    env,
    // The user answers the uninstall question with its cancel button.
    dialogPolicy: {
      messageBox: (options) => {
        questions.push(options);
        return { response: options.cancelId ?? 0, checkboxChecked: false };
      },
      openDialog: () => ({ canceled: true, filePaths: [] }),
    },
    exitProcess: (code) => process.exit(code),
  });
  if (input.lang !== undefined) port.app.appendSwitch('lang', input.lang);
  const container = await startManagerAsync(port, env);
  if (!container) throw new Error('Another manager holds the lock');
  const i18n = container.resolve<I18nService>('I18n');
  await i18n.whenReadyAsync();
  const menu = await until(() => port.menus.getApplicationMenu() ?? undefined, 'the menu');

  const appManagement = container.resolve<AppManagementService>('AppManagement');
  const errors: AppErrorMessage[] = [];
  appManagement.error$.subscribe((error) => errors.push(error));
  const uninstallOutcome = await appManagement.uninstallAsync(input.installedAppId).then(
    () => 'uninstalled',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  // The stand-in has no engine files to download, so the install fails.
  await appManagement
    .installAsync('quillboard', {
      name: 'Quillboard',
      url: 'https://quillboard.example',
      icon: '',
      opts: {},
    })
    .catch(() => undefined);
  const failedInstall = await until(() => errors[0], 'the failed install message');

  const output: LanguageRunOutput = {
    activeLocale: i18n.getActiveLocale(),
    menuLabels: labelsOf(menu.items),
    question: questions[0] && { message: questions[0].message, buttons: questions[0].buttons },
    uninstallOutcome,
    failedInstall,
  };
  writeFileSync(input.outputPath, JSON.stringify(output));
  // Closing the last window quits the manager, as a user's would.
  await port.shutdownAsync();
}

const input = JSON.parse(process.env.LANGUAGE_RUN_INPUT ?? '{}') as LanguageRunInput;
runAsync(input).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
