import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build as esbuild } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishMessages, loadMessagesAsync } from '../../src/main/i18n/message-loader';
import { Translator } from '../../src/main/i18n/translator';
import { Locale, resolveLocale } from '../../src/shared/locale';
import { STAND_IN_URL_ENV } from '../../src/main/start-up';
import { startStandIn, type StandIn } from '../../stand-in/index';
import { writeFixtureApp } from '../unit/app-management/fixtures';
import type { LanguageRunInput, LanguageRunOutput } from './language-run';
import { buildPageScriptsAsync } from './platform-harness';

const repoRoot = new URL('../..', import.meta.url).pathname;
const catalogs = join(repoRoot, 'catalogs');
/**
 * With only one of the two files present a language counts as absent, and its rows are skipped
 * instead of failing.
 */
const hasPair = (locale: Locale) =>
  existsSync(join(catalogs, `${locale}.json`)) &&
  existsSync(join(catalogs, `${locale}.categories.json`));

/**
 * Row objects are also the keys of `outputs`, matched by identity, so a copy of a row would find
 * no output.
 */
interface Row {
  /** A system locale through the runtime's `lang` switch, or the stored display language. */
  how: 'system' | 'stored';
  tag: string;
  expected: Locale;
}

/**
 * The expected language usually drops the region: de-AT gives de. Traditional Chinese keeps a
 * catalog of its own, so zh-TW must not end up at zh.
 */
const systemRows: Array<[string, Locale]> = [
  ['fr-CA', Locale.fr],
  ['pl-PL', Locale.pl],
  ['ja-JP', Locale.ja],
  ['de-AT', Locale.de],
  ['pt-BR', Locale.pt],
  ['es-MX', Locale.es],
  ['nl-BE', Locale.nl],
  ['it-CH', Locale.it],
  ['ru-RU', Locale.ru],
  ['uk-UA', Locale.uk],
  ['tr-TR', Locale.tr],
  ['id-ID', Locale.id],
  ['ko-KR', Locale.ko],
  ['th-TH', Locale.th],
  ['vi-VN', Locale.vi],
  ['zh-CN', Locale.zh],
  ['zh-TW', Locale.zhTW],
  ['zh', Locale.zh],
  // Chinese of other regions reaches no pair: the script cannot be told from the region.
  ['zh-HK', Locale.en],
  ['zh-SG', Locale.en],
];
const storedRows: Locale[] = [
  Locale.fr,
  Locale.ja,
  Locale.pl,
  Locale.de,
  Locale.es,
  Locale.it,
  Locale.nl,
  Locale.pt,
  Locale.ru,
  Locale.uk,
  Locale.tr,
  Locale.id,
  Locale.ko,
  Locale.th,
  Locale.vi,
];

const rows: Row[] = [
  ...systemRows.map(([tag, expected]): Row => ({ how: 'system', tag, expected })),
  ...storedRows.map((locale): Row => ({ how: 'stored', tag: locale, expected: locale })),
];
/**
 * The same condition guards `it.skipIf` below, so a test that runs has an entry in `outputs`.
 */
const runnable = rows.filter((row) => hasPair(row.expected));

/**
 * The process id keeps two test runs in one checkout from overwriting or deleting each other's
 * script.
 */
const scratch = join(repoRoot, 'test-results', `languages-${process.pid}`);
const script = join(scratch, 'language-run.mjs');

const APP_ID = 'chatter-bay';
const APP_NAME = 'Chatter Bay';

let root: string;
let standIn: StandIn;
/**
 * Holds promises, not results, so a test can start waiting while its manager is still queued or
 * running.
 */
const outputs = new Map<Row, Promise<LanguageRunOutput>>();

async function runLanguageAsync(
  row: Row,
  script: string,
  preload: string,
): Promise<LanguageRunOutput> {
  // Runs overlap, so each gets its own home; the prefix keeps a system row and a stored row of the
  // same tag apart.
  const home = join(root, `${row.how}-${row.tag}`);
  const config = join(home, 'config');
  await writeFixtureApp(join(home, '.harborlens'), {
    folder: APP_NAME,
    appJson: { id: APP_ID, name: APP_NAME, url: 'https://chatter.example' },
  });
  // A system row gets no stored choice, which leaves the `lang` switch to decide.
  if (row.how === 'stored') {
    mkdirSync(join(config, 'Harborlens'), { recursive: true });
    writeFileSync(
      join(config, 'Harborlens', 'i18n.json'),
      JSON.stringify({ preferredLocale: row.tag }),
    );
  }
  const rendererRoot = join(root, 'renderer');
  const input: LanguageRunInput = {
    home,
    rendererRoot,
    preloadScriptPath: preload,
    installedAppId: APP_ID,
    outputPath: join(home, 'output.json'),
    // Nothing in the environment names a language: only the switch or the stored choice does.
    env: { XDG_CONFIG_HOME: config, [STAND_IN_URL_ENV]: standIn.url, LANG: 'C', LC_ALL: '' },
    ...(row.how === 'system' ? { lang: row.tag } : {}),
  };
  // Rejects when the child exits with a code other than 0 or is killed after 90 seconds.
  const { stdout, stderr } = await promisify(execFile)(process.execPath, [script], {
    cwd: repoRoot,
    env: { ...process.env, LANGUAGE_RUN_INPUT: JSON.stringify(input) },
    timeout: 90_000,
  });
  // Reached only after exit code 0, so this catches a manager that quit early without writing its
  // output.
  if (!existsSync(input.outputPath)) {
    throw new Error(`The manager ended without an answer:\n${stdout}\n${stderr}`);
  }
  return JSON.parse(readFileSync(input.outputPath, 'utf8')) as LanguageRunOutput;
}

/** Runs at most a few managers at once; each is a Chromium of its own. */
function limited(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    // With a limit of 3, the fourth call parks its resolver here until a finished task wakes it,
    // first come first served.
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      // In `finally`, so a failed run frees its place too; otherwise the waiting ones would hang.
      running--;
      waiting.shift()?.();
    }
  };
}

beforeAll(async () => {
  // Returning here leaves `root` and `standIn` unset, which is why the teardown checks both.
  if (runnable.length === 0) return;
  root = mkdtempSync(join(tmpdir(), 'harborlens-languages-'));
  const renderer = join(root, 'renderer');
  mkdirSync(renderer, { recursive: true });
  writeFileSync(join(renderer, 'index.html'), '<!doctype html><title>Harborlens</title>');
  const [preload] = await Promise.all([
    buildPageScriptsAsync(join(root, 'preload')),
    esbuild({
      entryPoints: [join(repoRoot, 'test/browser/language-run.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      // Inside the repository, so that the script finds its packages.
      outfile: script,
      logLevel: 'error',
    }),
  ]);
  // The stand-in serves no engine files, so every install fails at its first download.
  standIn = await startStandIn({});
  const queue = limited(3);
  // The runs are queued but not awaited, so the 30 second limit covers only the bundling and the
  // server start.
  for (const row of runnable) {
    const output = queue(() => runLanguageAsync(row, script, preload));
    // Marks the rejection as handled until a test awaits it; the promise stored below still
    // rejects.
    output.catch(() => undefined); // each row's test reports its own failure
    outputs.set(row, output);
  }
}, 30_000);

afterAll(async () => {
  await Promise.allSettled(outputs.values());
  await standIn?.close();
  if (root) rmSync(root, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

describe.each(rows)('the manager started with the $how language $tag', (row) => {
  it.skipIf(!hasPair(row.expected))(
    `speaks ${row.expected} in its menu, its uninstall question and a failed install`,
    async () => {
      // Checks the mapping in this process first, so a wrong tag lookup shows apart from a fault
      // in the started manager.
      expect(resolveLocale(row.tag) ?? Locale.en).toBe(row.expected);
      const output = await outputs.get(row)!;
      const messages =
        row.expected === Locale.en ? englishMessages : await loadMessagesAsync(row.expected);
      const t = new Translator(row.expected, messages);
      expect(output.activeLocale).toBe(row.expected);

      const texts = new Set(Object.values(messages));
      // An empty menu would pass the next check, since filtering no labels also gives an empty
      // list.
      expect(output.menuLabels.length).toBeGreaterThan(10);
      expect(output.menuLabels.filter((label) => !texts.has(label))).toEqual([]);
      for (const key of ['editMenu', 'view', 'window', 'helpMenu', 'undo', 'selectAll']) {
        expect(output.menuLabels).toContain(t.format(key));
      }

      expect(output.question).toEqual({
        message: t.format('uninstallAppDesc', { name: APP_NAME }),
        buttons: [t.format('uninstall'), t.format('cancel')],
      });
      // The runner answers with the cancel button and reports the rejection's message, which is
      // this code and not a translated text.
      expect(output.uninstallOutcome).toBe('CANCELLED');

      expect(output.failedInstall?.message).toBe(
        t.format('failedToInstall', { appName: 'Quillboard' }),
      );
      expect(output.failedInstall?.description).toBe(t.format('failedToInstallDesc'));
    },
  );
});
