// Installs what a fresh clone lacks before start, test or bench: npm packages and Debian's chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * npm rewrites this hidden lockfile inside node_modules when it installs. If it is at least as new
 * as package-lock.json, the install is current; a missing one means nothing was installed yet.
 */
function npmPackagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function onPath(name) {
  // An empty PATH entry is skipped, since joining it would look in the current directory.
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, name)));
}

function run(cmd, args, env = {}) {
  // A command that exits with an error throws here and stops the setup. Values in `env` win over
  // inherited ones.
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

if (!npmPackagesCurrent()) {
  console.log('Installing npm packages...');
  // The runtime package is used for its typings only; its binary cannot be downloaded here.
  run('npm', ['ci', '--no-audit', '--no-fund'], { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' });
}

/**
 * Each pair is the command looked for on PATH and the Debian package that provides it.
 */
const debianPackages = [
  ['chromium', 'chromium'],
  ['desktop-file-validate', 'desktop-file-utils'],
  ['gtk-launch', 'libgtk-3-bin'],
  ['unzip', 'unzip'],
  ['curl', 'curl'],
  ['xvfb-run', 'xvfb'],
];
const missing = debianPackages.filter(([bin]) => !onPath(bin)).map(([, pkg]) => pkg);
if (missing.length > 0) {
  // `getuid` does not exist on Windows, where this reads as not root.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log(`Installing Debian packages: ${missing.join(' ')}`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing], { DEBIAN_FRONTEND: 'noninteractive' });
  } else if (missing.includes('chromium') && !process.env.HARBORLENS_CHROMIUM) {
    console.error(
      `Harborlens needs Chromium on PATH. Install it (Debian/Ubuntu: sudo apt-get install ${missing.join(' ')})` +
        ' or set HARBORLENS_CHROMIUM to the browser executable.',
    );
    // Only a missing browser is fatal, and only when no executable is named in the environment;
    // other gaps get a warning.
    process.exit(1);
  } else {
    console.warn(`Some tests need these Debian packages: ${missing.join(' ')}`);
  }
}
