// Build folders left by a manager that was killed mid-build, swept by the next start: real
// processes make them through the build's own code, and the real service starts over them.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInstallFixtureAsync } from '../app-install-fixture';
import { buildForkedScriptsAsync } from './build-scripts';

let root: string;
let holderScript: string;
const holders: ChildProcess[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'harborlens-sweep-'));
  const sources = path.join(root, 'sources');
  await mkdir(sources);
  const tempFolder = path.resolve(
    import.meta.dirname,
    '../../../src/main/app-management/build/temp-folder.ts',
  );
  // Makes a build folder as a build does, with a file in it, and keeps running.
  await writeFile(
    path.join(sources, 'hold-build-forked.ts'),
    `import { writeFile } from 'node:fs/promises';\n` +
      `import { makeBuildFolderAsync, makeMaskedIconPathAsync } from ${JSON.stringify(tempFolder)};\n` +
      'const folder = await makeBuildFolderAsync(process.argv[2]);\n' +
      "await writeFile(`${folder}/template.zip`, 'x');\n" +
      'const icon = await makeMaskedIconPathAsync(process.argv[2]);\n' +
      "await writeFile(icon, 'png');\n" +
      'process.send?.([folder, icon]);\n' +
      'setInterval(() => {}, 1000);\n',
  );
  await buildForkedScriptsAsync(path.join(root, 'out'), sources);
  holderScript = path.join(root, 'out', 'hold-build-forked.js');
}, 60_000);

afterAll(async () => {
  for (const holder of holders) holder.kill('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

/** A process that holds a build folder in the folder; resolves once the folders exist. */
async function holdBuildFolderAsync(tmpRoot: string): Promise<ChildProcess> {
  const holder = fork(holderScript, [tmpRoot], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  holders.push(holder);
  await new Promise((resolve, reject) => {
    holder.once('message', resolve);
    holder.once('exit', () => reject(new Error('The holder ended early')));
  });
  return holder;
}

async function killAsync(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe('a start after a manager was killed during a build', () => {
  it('removes the build folders of ended processes and keeps those of live ones', async () => {
    let kept: string[] = [];
    const outside = path.join(root, 'outside');
    const fixture = await createInstallFixtureAsync({
      beforeStartAsync: async ({ tmpRoot }) => {
        const killed = await holdBuildFolderAsync(tmpRoot);
        const killedNames = await readdir(tmpRoot);
        expect(killedNames).toHaveLength(2);
        await killAsync(killed);
        await holdBuildFolderAsync(tmpRoot);
        // A link named like a dead process's folder leads nowhere the sweep may go.
        await mkdir(outside);
        await writeFile(path.join(outside, 'keep'), 'x');
        await symlink(outside, path.join(tmpRoot, `harborlens-build-${killed.pid}-linked`));
        kept = (await readdir(tmpRoot)).filter((name) => !killedNames.includes(name));
      },
    });
    try {
      expect(kept).toHaveLength(3);
      expect((await readdir(fixture.tmpRoot)).sort()).toEqual(kept.sort());
      expect(await readdir(outside)).toEqual(['keep']);
    } finally {
      await fixture.disposeAsync();
    }
  }, 60_000);
});
