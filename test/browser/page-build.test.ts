import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AccountWindowService } from '../../src/main/windows/account-window-service';
import { WindowName } from '../../src/shared/window';
import { useManagersForFile } from './manager-harness';

// Stands in for the developer tools' hook: React's renderer hands it its build type on load.
const reactBuildProbe = `
  window.__reactBuilds = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) {
      window.__reactBuilds.push({
        bundleType: internals.bundleType,
        rendererPackageName: internals.rendererPackageName,
      });
      return window.__reactBuilds.length;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
  };
`;

const managers = useManagersForFile();

const userBuild = new URL('../../dist/renderer', import.meta.url).pathname;

/** The built scripts of a front end folder that mention the test probe. */
function probedScripts(rendererRoot: string): string[] {
  const assets = join(rendererRoot, 'assets');
  return readdirSync(assets).filter(
    (file) =>
      file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').includes('__pageProbe'),
  );
}

describe('the pages the browser tests run', () => {
  it("are React's production build, as users get them, with the test probe", async () => {
    const running = await managers.startAsync({ initScript: reactBuildProbe });
    running.container.resolve<AccountWindowService>('AccountWindow').show();
    for (const name of [WindowName.MAIN, WindowName.ACCOUNT]) {
      const page = await running.pageOfAsync(name);
      // 0 is the production build, 1 the development build.
      expect(
        await page.evaluate(() => (window as { __reactBuilds?: unknown }).__reactBuilds),
      ).toEqual([{ bundleType: 0, rendererPackageName: 'react-dom' }]);
      await page.waitForFunction(
        () =>
          (window as { __pageProbe?: Record<string, unknown> }).__pageProbe
            ?.useAppManagementObservableStore !== undefined,
      );
    }
  });

  // `npm test` builds it first; a bare run of this file without a build skips this.
  it.skipIf(!existsSync(join(userBuild, 'index.html')))(
    'carry the probe, and the build users get does not',
    () => {
      expect(probedScripts(managers.harness.rendererRoot)).not.toEqual([]);
      expect(probedScripts(userBuild)).toEqual([]);
    },
  );
});
