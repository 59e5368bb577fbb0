/*
 * Drives the preload's bridge client against the real `exposeService`, joined by an in-memory hub.
 * Each test exposes a small service on the `TEST` channel with two observables and two functions,
 * and a second listener on that channel records the requests that arrive. Calls are checked by how
 * their promise settles, subscriptions by the values received, the recorded requests and the
 * subscriptions left in `channelRegistry`. Since messages arrive asynchronously, tests flush the
 * event loop between an action and its check.
 */
import { BehaviorSubject, Observable, Subject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHub, type FakePage } from '../../test/fakes/in-memory-hub';
import { channelRegistry, exposeService } from '../main/bridge/expose-service';
import {
  IpcProxyError,
  ProxyPropertyType,
  RequestType,
  type BridgeRequest,
} from '../shared/bridge-protocol';
import { createRemoteObservable, sendBridgeRequest } from './bridge-client';
import { admitRendererPage, resetBridge } from '../main/bridge/testing';

const PAGE_URL = 'http://127.0.0.1:4173/index.html';
const O = ProxyPropertyType.Value$;
const F = ProxyPropertyType.Function;

let hub: InMemoryHub;
let page: FakePage;
let logged: ReturnType<typeof vi.spyOn>;
/** Every request that reached the main side, in order. */
let requests: BridgeRequest[];
let values$: BehaviorSubject<number>;
let events$: Subject<string>;

/**
 * Waits one event-loop turn, so that messages and promise callbacks already under way can land.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const subscribeRequest = (propKey: string): BridgeRequest => ({
  type: RequestType.Subscribe,
  propKey,
});
/**
 * Reads `page` when called, so it uses the page opened for the running test.
 */
const remote = <T>(propKey: string) =>
  createRemoteObservable<T>(subscribeRequest(propKey), 'TEST', Observable, page.client);
const unsubscribes = () => requests.filter((request) => request.type === RequestType.Unsubscribe);

beforeEach(() => {
  hub = new InMemoryHub();
  page = hub.openPage(PAGE_URL);
  admitRendererPage(PAGE_URL);
  // Silences the console and records its calls: some tests require that nothing was logged,
  // another checks the order of the lines.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  values$ = new BehaviorSubject(1);
  events$ = new Subject();
  exposeService(
    {
      values$,
      events$,
      add: (a: number, b: number) => a + b,
      // A rejected promise and not a thrown error, so the failure arrives through the method's
      // result.
      fail: () => Promise.reject(new Error('APP_IS_RUNNING')),
    },
    { channel: 'TEST', properties: { values$: O, events$: O, add: F, fail: F } },
    hub,
  );
  requests = [];
  // Added beside the listener of `exposeService`, so requests are recorded while still being
  // answered.
  hub.on('TEST', (_event, request) => requests.push(request as BridgeRequest));
});

afterEach(() => {
  // The hub is new for each test, but `channelRegistry` is module state shared between them, so
  // the bridge is reset here.
  resetBridge(hub);
  vi.restoreAllMocks();
});

describe('sendBridgeRequest', () => {
  it('resolves with the result and rejects with the rebuilt error', async () => {
    await expect(
      sendBridgeRequest(
        { type: RequestType.Apply, propKey: 'add', args: [2, 3] },
        'TEST',
        page.client,
      ),
    ).resolves.toBe(5);
    const code = sendBridgeRequest(
      { type: RequestType.Apply, propKey: 'fail', args: [] },
      'TEST',
      page.client,
    );
    await expect(code).rejects.toThrow('APP_IS_RUNNING');
    // `add` is exposed as a function, so reading it as a plain value with `Get` is refused even
    // though the name exists.
    const refused = sendBridgeRequest(
      { type: RequestType.Get, propKey: 'add' },
      'TEST',
      page.client,
    );
    await expect(refused).rejects.toBeInstanceOf(IpcProxyError);
    await expect(refused).rejects.toThrow('Remote property [add] is not exposed');
  });

  it('rejects a reply of an unexpected type', async () => {
    // Answers by hand on the channel named after the request id, which is where the client
    // listens, with a type outside the protocol.
    hub.on('ODD', (event, _request, requestId) =>
      event.sender.send(String(requestId), { type: 'weird' }),
    );
    const reply = sendBridgeRequest({ type: RequestType.Get, propKey: 'x' }, 'ODD', page.client);
    await expect(reply).rejects.toThrow(new IpcProxyError('Unhandled response type [weird]'));
  });

  it('rejects at once when the arguments cannot be copied, leaving no listener behind', async () => {
    // A function cannot be copied across the hub, so the send itself fails and no request may
    // reach the main side.
    const reply = sendBridgeRequest(
      { type: RequestType.Apply, propKey: 'add', args: [() => 1] },
      'TEST',
      page.client,
    );
    await expect(reply).rejects.toThrow();
    await flush();
    expect(requests).toEqual([]);
  });

  it('settles concurrent calls by their own ids', async () => {
    // Three calls are in flight together with different sums, 1+1, 2+2 and 3+3, so a reply
    // delivered to the wrong caller would change the array.
    const sums = await Promise.all(
      [1, 2, 3].map((n) =>
        sendBridgeRequest(
          { type: RequestType.Apply, propKey: 'add', args: [n, n] },
          'TEST',
          page.client,
        ),
      ),
    );
    expect(sums).toEqual([2, 4, 6]);
  });
});

describe('createRemoteObservable', () => {
  it('is cold: nothing is sent until a subscriber comes, and each gets its own subscription', async () => {
    const observable = remote<number>('values$');
    await flush();
    expect(requests).toEqual([]);
    const first: number[] = [];
    const second: number[] = [];
    const a = observable.subscribe((value) => first.push(value));
    const b = observable.subscribe((value) => second.push(value));
    await flush();
    const ids = requests.map((request) => request.subscriptionId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // Ended before 2 is emitted: `first` keeps just the initial 1 of the `BehaviorSubject`, while
    // `second` also gets 2.
    a.unsubscribe();
    values$.next(2);
    await flush();
    expect(first).toEqual([1]);
    expect(second).toEqual([1, 2]);
    // The main side has dropped the ended subscription and still holds the other one.
    expect(channelRegistry.get('TEST')?.subscriptions.size).toBe(1);
    b.unsubscribe();
  });

  it.each([
    ['its own unsubscribe', (subscription: { unsubscribe(): void }) => subscription.unsubscribe()],
    ['an error from the main process', () => events$.error(new Error('NOT_FOUND'))],
    ['completion from the main process', () => events$.complete()],
  ])('sends one unsubscribe, which the server accepts, on %s', async (_what, end) => {
    const ending = vi.fn();
    // Handling `error` matters in the second row: rxjs reports an error without a handler as an
    // uncaught one.
    const subscription = remote<string>('events$').subscribe({ error: ending, complete: ending });
    await flush();
    end(subscription);
    // Two turns, because an ending from the main side must first reach the page and the
    // unsubscribe it causes must then travel back.
    await flush();
    await flush();
    expect(unsubscribes()).toHaveLength(1);
    expect(unsubscribes()[0]?.subscriptionId).toBe(requests[0]?.subscriptionId);
    expect(channelRegistry.get('TEST')?.subscriptions.size).toBe(0);
    // An unsubscribe the server refused would have been logged by the client, so silence shows it
    // was accepted.
    expect(logged).not.toHaveBeenCalled();
    // Unsubscribing again after the end must not send a second request, since the teardown runs
    // once.
    subscription.unsubscribe();
    await flush();
    expect(unsubscribes()).toHaveLength(1);
  });

  it('passes the rebuilt error of the main process to the subscriber', async () => {
    // `firstValueFrom` subscribes at once; the flush lets that subscription reach the main side
    // before the subject fails.
    const failure = firstValueFrom(remote('events$'));
    await flush();
    events$.error(new RangeError('out of range'));
    // The error class survives the crossing, not just its message.
    await expect(failure).rejects.toBeInstanceOf(RangeError);
  });

  it('ends a refused subscribe with its error after the log line', async () => {
    const order: string[] = [];
    logged.mockImplementation((text: unknown) => {
      // The server's own failure lines share the console here.
      if (!String(text).startsWith('E-0 ')) order.push(String(text));
    });
    const errors: unknown[] = [];
    // Subscribing to a function property is what makes the server refuse.
    remote('add').subscribe({
      error: (error) => {
        order.push('subscriber error');
        errors.push(error);
      },
    });
    await flush();
    await flush();
    // Just the first two entries are compared, as the failed unsubscribe adds its own line later.
    expect(order.slice(0, 2)).toEqual([
      'Error subscribing to remote observable',
      'subscriber error',
    ]);
    expect(errors[0]).toBeInstanceOf(IpcProxyError);
    expect((errors[0] as Error).message).toBe('Remote property [add] is not exposed');
    // Its teardown still asks to unsubscribe; the server knows no such id and says so.
    expect(unsubscribes()).toHaveLength(1);
    expect(order).toContain('Error unsubscribing from remote observable');
  });

  it('ends the subscriber on an event of an unexpected type', async () => {
    const errors: unknown[] = [];
    remote('events$').subscribe({ error: (error) => errors.push(error) });
    await flush();
    // The subscription id doubles as the event channel, so the test can send a forged event
    // straight to this subscriber.
    const subscriptionId = String(requests[0]?.subscriptionId);
    page.send(subscriptionId, { type: 'surprise' });
    await flush();
    expect(errors).toEqual([new IpcProxyError('Unhandled response type [surprise]')]);
    // Ending with an error ran the teardown, which took the event listener off the page's hub.
    expect(page.client.listenerCount(subscriptionId)).toBe(0);
  });
});
