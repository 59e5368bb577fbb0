/*
 * Checks how a DISPLAY string is parsed and how a cookie is picked from an authority file, without
 * a running X server. The file contents are built in memory by `entry`, and the host name is
 * passed in so the outcome does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { findCookie, parseLocalDisplay } from './x11-connection';

/** One entry of an authority file, as xauth writes it. */
function entry(family: number, address: string, number: string, name: string, data: Buffer) {
  // Each field is a two-byte big-endian length followed by its bytes, so "box" becomes 0, 3, b, o,
  // x.
  const field = (value: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(value.length);
    return Buffer.concat([length, value]);
  };
  const head = Buffer.alloc(2);
  head.writeUInt16BE(family);
  return Buffer.concat([
    head,
    field(Buffer.from(address)),
    field(Buffer.from(number)),
    field(Buffer.from(name)),
    field(data),
  ]);
}

describe('the X display of the environment', () => {
  it.each([
    [':0', { number: '0', screen: 0 }],
    [':12.1', { number: '12', screen: 1 }],
    ['unix:3', { number: '3', screen: 0 }],
    ['otherhost:0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as a local display', (display, parsed) => {
    expect(parseLocalDisplay(display)).toEqual(parsed);
  });

  it("finds this host's cookie for the display number among the authority file's entries", () => {
    const mine = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const file = Buffer.concat([
      entry(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', Buffer.from('other display')),
      entry(256, 'elsewhere', '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('other host')),
      entry(256, 'box', '7', 'XDM-AUTHORIZATION-1', Buffer.from('other kind')),
      entry(256, 'box', '7', 'MIT-MAGIC-COOKIE-1', mine),
    ]);
    // The first three entries each differ in one respect, display, host or kind, so all three
    // conditions must hold to reach the last.
    expect(findCookie(file, '7', 'box')).toEqual(mine);
    expect(findCookie(file, '9', 'box')).toBeNull();
    // A wildcard entry serves any host; a cut file yields what it held before the cut.
    const wild = entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', mine);
    expect(findCookie(wild, '4', 'box')).toEqual(mine);
    // The last entry still announces 16 cookie bytes but 11 remain, so no partial cookie is
    // returned.
    expect(findCookie(file.subarray(0, file.length - 5), '7', 'box')).toBeNull();
  });
});
