// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePageGlobals, type FakePageGlobals } from '../../../test/fakes/page-globals';
import { render, settle } from '../../../test/fakes/render';
import type * as UserStoreModule from './user-store';

let fakes: FakePageGlobals;
let userStore: typeof UserStoreModule;

beforeAll(async () => {
  fakes = installFakePageGlobals();
  userStore = await import('./user-store');
});

describe('useUserInfo', () => {
  it.each([
    ['the empty record of a signed-out user', {}, null],
    ['a record without an id', { email: 'ada@example.com' }, null],
    ['a record with an id', { id: 'u1', name: 'Ada' }, { id: 'u1', name: 'Ada' }],
  ])('reads %s as %o', async (_label, record, expected) => {
    fakes.subjects['user.userInfo$']!.next(record);
    const seen: unknown[] = [];
    function Probe() {
      seen.push(userStore.useUserInfo().userInfo);
      return null;
    }
    const rendered = await render(<Probe />);
    await settle();
    expect(seen.at(-1)).toEqual(expected);
    await rendered.unmount();
  });
});
