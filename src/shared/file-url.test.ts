/*
 * Checks `filePathToUrl` by turning its URLs back into paths with Node's own `fileURLToPath`, so
 * an escaping mistake shows up as a changed path.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { filePathToUrl } from './file-url';

describe('filePathToUrl', () => {
  it.each([
    '/opt/harborlens/renderer/index.html',
    '/home/user/my apps/icon.png',
    '/tmp/a#b/c?d/100%/e.png',
    '/tmp/ünïcødé/图标.png',
    "/tmp/[brackets] & 'quotes';=+$,@.png",
  ])('%s comes back whole, with no query or fragment', (path) => {
    const url = filePathToUrl(path);
    const parsed = new URL(url);
    // An unescaped "?" would move the rest of the path into `search`, and an unescaped "#" into
    // `hash`.
    expect(parsed.search).toBe('');
    expect(parsed.hash).toBe('');
    expect(fileURLToPath(url)).toBe(path);
  });

  it.each([
    'C:\\Users\\Ann Lee\\icon.png',
    'D:\\Apps\\#1\\100%\\app.json',
    '\\\\fileserver\\share\\My Apps\\a.png',
  ])('%s comes back whole as a Windows path', (path) => {
    // The `windows` option applies Windows path rules whatever system runs the test.
    expect(fileURLToPath(filePathToUrl(path), { windows: true })).toBe(path);
  });

  it('makes the server of a UNC path the host', () => {
    expect(new URL(filePathToUrl('\\\\fileserver\\share\\a.png')).host).toBe('fileserver');
  });
});
