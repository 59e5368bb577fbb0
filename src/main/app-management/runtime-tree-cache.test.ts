/*
 * Runs the runtime cache against real zip archives in temporary folders. Each test makes its own
 * version folder, places the runtime into fresh targets and reads from the returned layout whether
 * the kept tree was reused. Damage done to the kept tree between two placements must lead to a new
 * extraction, and the target's content is checked as well as the layout.
 */
import { createHash } from 'node:crypto';
import {
  appendFile,
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeZipAsync } from '../../../test/unit/app-management/zip-fixtures';
import { SHASUMS_FILE_NAME } from './engine/sha256';
import { listedDigestAsync, listTreeAsync, placeRuntimeAsync } from './runtime-tree-cache';

/**
 * Modes carry the regular-file type bits as well as the permissions. Only `electron` is
 * executable, which lets a lost mode show.
 */
const files = {
  electron: { content: '#!/bin/sh\necho runtime\n', mode: 0o100755 },
  'resources/default_app.asar': { content: 'default app', mode: 0o100644 },
  'locales/en-US.pak': { content: 'english resources', mode: 0o100644 },
  LICENSE: { content: 'license text', mode: 0o100644 },
};

/**
 * Archives, kept trees and targets all lie under this one folder, so a single removal at the end
 * clears them.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'harborlens-runtime-tree-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A runtime version folder as the downloads leave it: the archive and its sums file. */
async function makeRuntimeFolderAsync(): Promise<{ archive: string; digest: string }> {
  // A folder of its own per archive matters because placing a runtime deletes trees of other
  // digests beside the archive.
  const folder = await mkdtemp(path.join(root, 'version-'));
  const archive = path.join(folder, 'electron-v1.0.0-linux-x64.zip');
  await writeZipAsync(
    archive,
    Object.entries(files).map(([name, { content, mode }]) => ({ name, content, mode })),
  );
  const digest = createHash('sha256')
    .update(await readFile(archive))
    .digest('hex');
  // The first line names another archive, so the digest has to be found by file name and not by
  // position.
  await writeFile(
    path.join(folder, SHASUMS_FILE_NAME),
    `${'0'.repeat(64)} other.zip\n${digest} *${path.basename(archive)}\n`,
  );
  return { archive, digest };
}

/**
 * Repeats the cache's own folder naming; the list `files.json` lies one level up, beside `tree`.
 */
const keptTree = (archive: string, digest: string) =>
  path.join(path.dirname(archive), `extracted-${digest}`, 'tree');

/** The target holds exactly the archive's files, with their content and executable bits. */
async function expectRuntimeAsync(target: string): Promise<void> {
  const entries = await listTreeAsync(target);
  // Folders are left out because the fixture names only files. Both sides use the default sort,
  // which puts `LICENSE` before the lower-case names.
  expect(entries.filter((e) => e.kind === 'file').map((e) => e.path)).toEqual(
    Object.keys(files).sort(),
  );
  for (const [name, { content, mode }] of Object.entries(files)) {
    expect(await readFile(path.join(target, name), 'utf8')).toBe(content);
    // The mask drops the file type bits, so 0o100755 is compared as 0o755.
    expect((await stat(path.join(target, name))).mode & 0o777).toBe(mode & 0o777);
  }
}

async function placeAsync(archive: string, digest: string | undefined) {
  // Each placement needs an empty target, since the copy refuses to overwrite a file that is
  // already there.
  const target = await mkdtemp(path.join(root, 'stage-'));
  const warnings: string[] = [];
  const layout = await placeRuntimeAsync(archive, digest, target, {
    logger: { warn: (text: string) => warnings.push(text) },
  });
  return { layout, target, warnings };
}

describe('the kept extracted runtime', () => {
  it('is extracted once, then copied with the files and modes of the archive', async () => {
    const { archive, digest } = await makeRuntimeFolderAsync();
    expect(await listedDigestAsync(archive)).toBe(digest);

    const first = await placeAsync(archive, digest);
    expect(first.layout).toBe('extracted');
    await expectRuntimeAsync(first.target);
    const second = await placeAsync(archive, digest);
    expect(second.layout).toBe('copied');
    await expectRuntimeAsync(second.target);
    // The first placement finds no kept tree and the second a matching one; a warning comes only
    // when a kept tree exists but fails its check.
    expect(second.warnings).toEqual([]);
  });

  // Each case gets the tree and the folder around it, which also holds the list, and spoils one
  // thing that the check compares.
  it.each<[string, (tree: string, kept: string) => Promise<void>]>([
    ['a file went missing', (tree) => rm(path.join(tree, 'locales/en-US.pak'))],
    ['a file grew', (tree) => appendFile(path.join(tree, 'LICENSE'), ' and more')],
    ['a file was cut short', (tree) => writeFile(path.join(tree, 'electron'), '#!')],
    [
      'a file was rewritten at the same size',
      async (tree) => {
        const file = path.join(tree, 'LICENSE');
        // Both texts are 12 bytes long, so the size still matches and only the modification time
        // gives the rewrite away. Setting it to 2001 makes it differ from the listed time however
        // fast the test runs.
        await writeFile(file, 'LICENSE TEXT');
        await utimes(file, new Date(2001, 1, 1), new Date(2001, 1, 1));
      },
    ],
    ['an executable lost its mode', (tree) => chmod(path.join(tree, 'electron'), 0o644)],
    ['a file was added', (tree) => writeFile(path.join(tree, 'locales/extra.pak'), 'x')],
    ['a folder was added', (tree) => mkdir(path.join(tree, 'plugins'))],
    [
      'its list of files is damaged',
      (_tree, kept) => writeFile(path.join(kept, 'files.json'), '{'),
    ],
    // What an extraction cut off before its list was written would leave, had it been kept.
    ['its list of files is missing', (_tree, kept) => rm(path.join(kept, 'files.json'))],
  ])('is extracted again, never copied, when %s', async (_case, damageAsync) => {
    const { archive, digest } = await makeRuntimeFolderAsync();
    // Fills the cache first; without this there would be no kept tree to damage and no warning to
    // expect.
    await placeAsync(archive, digest);
    const tree = keptTree(archive, digest);
    await damageAsync(tree, path.dirname(tree));

    const again = await placeAsync(archive, digest);
    expect(again.layout).toBe('extracted');
    await expectRuntimeAsync(again.target);
    expect(again.warnings).toHaveLength(1);
    // The tree kept now is sound again.
    expect((await placeAsync(archive, digest)).layout).toBe('copied');
  });

  it('drops trees of other digests and cut-off extractions, and keeps none without a digest', async () => {
    const { archive, digest } = await makeRuntimeFolderAsync();
    const folder = path.dirname(archive);
    await placeAsync(archive, digest);
    // Imitates the working folder of an extraction that ended before its rename. Its name has the
    // working prefix, so the next placement that has a usable digest removes it.
    const cutOff = path.join(folder, '.extracting-0badf00d', 'tree');
    await mkdir(cutOff, { recursive: true });
    await writeFile(path.join(cutOff, 'electron'), '#!');

    // Well formed but not the archive's real digest. Placing uses the digest only as the name of
    // the kept tree and does not compute it, so extraction still succeeds and the tree under the
    // real digest becomes stale.
    const otherDigest = 'a'.repeat(64);
    const other = await placeAsync(archive, otherDigest);
    expect(other.layout).toBe('extracted');
    await expectRuntimeAsync(other.target);
    // The exact listing shows that the old tree and the cut-off folder are both gone, while the
    // archive and its sums file stay.
    expect((await readdir(folder)).sort()).toEqual(
      [path.basename(archive), SHASUMS_FILE_NAME, `extracted-${otherDigest}`].sort(),
    );

    // A digest that is absent or not 64 lower-case hex digits sends the archive straight into the
    // target, before any kept tree is looked up.
    for (const unusable of [undefined, 'not a digest']) {
      const bare = await placeAsync(archive, unusable);
      expect(bare.layout).toBe('uncached');
      await expectRuntimeAsync(bare.target);
    }
    // An unreadable sums file counts as listing no digest instead of raising an error.
    await rm(path.join(folder, SHASUMS_FILE_NAME));
    expect(await listedDigestAsync(archive)).toBeUndefined();
  });
});
