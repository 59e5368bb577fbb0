import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SyncEvent } from '../src/shared/api';
import { createStandInClient, type StandInClient } from './client';
import { startStandIn, type StandIn } from './index';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const slug = '@harborlens/desktop';

/**
 * Signs in and binds the resulting token to a new client. Calling it twice with one email gives
 * two separate clients of the same user, which is how the tests model two devices.
 */
function deviceOf(email: string): StandInClient {
  const { accessToken } = standIn.controls.signIn(email);
  return createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
}

/**
 * The arrays are returned by reference and filled by the callbacks, so a caller reads the current
 * state by looking at them again.
 */
function listen(client: StandInClient) {
  const events: SyncEvent[] = [];
  const errors: unknown[] = [];
  const subscription = client.v1.sync.onEvent.subscribe(
    { slug },
    { onData: (event) => events.push(event), onError: (error) => errors.push(error) },
  );
  return { events, errors, unsubscribe: () => subscription.unsubscribe() };
}

describe('v1.sync.onEvent', () => {
  it("delivers a settings change to every device of the user, the sender's included, and to no one else", async () => {
    const laptop = deviceOf('ada@example.com');
    const desktop = deviceOf('ada@example.com');
    const stranger = deviceOf('grace@example.com');
    const streams = [listen(laptop), listen(desktop), listen(stranger)];
    try {
      // The change must not be sent before the three streams are registered on the server, or a
      // late one would miss it and the test would fail by timing.
      await vi.waitFor(() => {
        expect(standIn.data.syncSubscriberCount('user-ada')).toBe(2);
        expect(standIn.data.syncSubscriberCount('user-grace')).toBe(1);
      });

      await laptop.v1.desktopSetting.updateAll.mutate({
        userModifiedAt: Date.now(),
        settings: { searchEngine: 'ecosia' },
        originId: 'laptop-run',
      });

      const [fromLaptop, fromDesktop, fromStranger] = streams as [
        ReturnType<typeof listen>,
        ReturnType<typeof listen>,
        ReturnType<typeof listen>,
      ];
      await vi.waitFor(() => {
        expect(fromLaptop.events).toEqual([
          expect.objectContaining({ origin: 'laptop-run', group: 'settings' }),
        ]);
        // Equal to the sender's list, so the desktop got the same single event, with the same
        // origin.
        expect(fromDesktop.events).toEqual(fromLaptop.events);
      });
      // A later event for ada proves grace's stream had its chance to receive the first one.
      standIn.controls.emitSyncEvent('user-ada', { origin: null, group: 'bookmarks' });
      // Two events are the settings change and the bookmarks event just emitted.
      await vi.waitFor(() => expect(fromDesktop.events).toHaveLength(2));
      expect(fromStranger.events).toEqual([]);
      expect(streams.flatMap((s) => s.errors)).toEqual([]);
    } finally {
      for (const stream of streams) stream.unsubscribe();
    }
  });

  it('drops the server-side listener when the device unsubscribes', async () => {
    const stream = listen(deviceOf('ada@example.com'));
    await vi.waitFor(() => expect(standIn.data.syncSubscriberCount('user-ada')).toBe(1));
    stream.unsubscribe();
    await vi.waitFor(() => expect(standIn.data.syncSubscriberCount('user-ada')).toBe(0));
  });

  it('refuses a stream without an access token', async () => {
    // No getAccessToken is passed, so the refusal has to come back through onError.
    const stream = listen(createStandInClient({ url: standIn.url }));
    try {
      await vi.waitFor(() =>
        expect(stream.errors).toEqual([
          expect.objectContaining({
            message: 'ACCESS_TOKEN_INVALID',
            data: expect.objectContaining({ code: 'UNAUTHORIZED' }),
          }),
        ]),
      );
    } finally {
      stream.unsubscribe();
    }
  });
});
