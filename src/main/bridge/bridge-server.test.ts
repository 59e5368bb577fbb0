/*
 * Drives the bridge server end to end through an in-memory hub: a fake page sends raw requests,
 * and the tests look at the replies, the subscription events and the console lines that come back.
 * Each request carries its own id, which is also the channel its reply arrives on, while stream
 * events arrive on the subscription id. A service has to be exposed on a channel and the sending
 * page admitted before a request can succeed, so the shared set-up admits the page and each test
 * or group exposes its own service. The cases cover dispatch, subscription lifetime, page
 * clean-up, replies, admission, the calling page's context and registration.
 */
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHub, type FakeClientHub, type FakePage } from '../../../test/fakes/in-memory-hub';
import {
  IpcProxyError,
  ProxyPropertyType,
  ReplyType,
  type BridgeReply,
  type ServiceDescriptor,
} from '../../shared/bridge-protocol';
import { deserializeError } from '../../shared/error-serialiser';
import { channelRegistry, exposeService, unexposeService } from './expose-service';
import { getCallingWebContents } from './request-context';
import { allowSenderOrigins, setSenderAdmission } from './sender-admission';
import { admitRendererPage, resetBridge } from './testing';

const F = ProxyPropertyType.Function;
const V = ProxyPropertyType.Value;
const O = ProxyPropertyType.Value$;
const PAGE_URL = 'http://127.0.0.1:4173/index.html';

let hub: InMemoryHub;
let page: FakePage;
/**
 * Silences console.error and records it, so tests can count the log lines and read their text.
 */
let logged: ReturnType<typeof vi.spyOn>;

// A fresh hub and page for every test keep listeners and replies from leaking between them. The
// page is admitted here because a request from one that is not would be refused before reaching
// the service under test.
beforeEach(() => {
  hub = new InMemoryHub();
  page = hub.openPage(PAGE_URL);
  admitRendererPage(PAGE_URL);
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetBridge(hub);
  vi.restoreAllMocks();
  // One test fakes setTimeout; without this, later tests that wait on a real timer would hang.
  vi.useRealTimers();
});

/**
 * Waits one turn of the event loop, by which time promise callbacks already queued have run. It
 * rests on setImmediate, so it keeps working in the test that fakes only setTimeout.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Sends one raw request and collects every reply on its id. */
function send(client: FakeClientHub, channel: string, request: unknown) {
  const requestId = crypto.randomUUID();
  const replies: BridgeReply[] = [];
  // The listener has to be in place before the request goes out, or a reply could be missed.
  client.on(requestId, (reply) => replies.push(reply as BridgeReply));
  client.send(channel, request, requestId);
  return replies;
}

/** One request whose single reply is awaited, checking that no second one follows. */
async function call(channel: string, request: unknown, client = page.client) {
  const replies = send(client, channel, request);
  // Polls until a first reply is there, and never resolves without one. Tests that expect silence
  // therefore use send with flush instead of this helper.
  await new Promise<void>((resolve) => {
    const check = () => (replies.length > 0 ? resolve() : setImmediate(check));
    check();
  });
  // One more turn gives a wrongly sent second reply the chance to arrive before the count is
  // checked.
  await flush();
  expect(replies).toHaveLength(1);
  return replies[0]!;
}

function errorOf(reply: BridgeReply): Error {
  if (reply.type !== ReplyType.Error) throw new Error(`expected an error reply: ${reply.type}`);
  return deserializeError(reply.error);
}

/** Messages arriving on one subscription's channel, in order. */
function collect(client: FakeClientHub, channel: string, log: unknown[] = []) {
  // Call this before subscribing: a BehaviorSubject's current value is sent ahead of the subscribe
  // reply and would otherwise be lost.
  client.on(channel, (message) => log.push(message));
  return log;
}

/**
 * Returns the function that takes the service off the channel again. A test needing a second
 * service beside the one on TEST passes another channel name.
 */
function expose(target: object, properties: ServiceDescriptor['properties'], channel = 'TEST') {
  return exposeService(target, { channel, properties }, hub);
}

describe('dispatch', () => {
  const target = {
    value: 42,
    add: (a: number, b: number) => a + b,
    slow: async (a: number) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return a * 2;
    },
    notAFunction: 'text',
    numbers$: new BehaviorSubject(1),
    notAnObservable: 5,
    makeStream: () => of(1),
    makeNothing: () => 'no stream',
    // Exists on the target but is left out of the property list below, so its refusal shows that
    // the list decides what is reachable, not the object.
    hidden: () => 'secret',
  };
  // Two entries disagree with the target on purpose: notAFunction is listed as a function but
  // holds text, and notAnObservable is listed as an observable but holds 5. They reach the checks
  // made on the actual value, after the listed kind has been accepted.
  const properties = {
    value: V,
    add: F,
    slow: F,
    notAFunction: F,
    numbers$: O,
    notAnObservable: O,
    makeStream: F,
    makeNothing: F,
  };

  beforeEach(() => {
    expose(target, properties);
  });

  // Both subscribe forms answer with an undefined result, because the reply only confirms the
  // subscription; the values travel on the subscription id.
  it.each([
    ['get of a value', { type: 'get', propKey: 'value' }, 42],
    ['apply of a function', { type: 'apply', propKey: 'add', args: [2, 3] }, 5],
    ['apply awaits a promise', { type: 'apply', propKey: 'slow', args: [4] }, 8],
    ['subscribe', { type: 'subscribe', propKey: 'numbers$', subscriptionId: 's1' }, undefined],
    [
      'applySubscribe',
      { type: 'applySubscribe', propKey: 'makeStream', args: [], subscriptionId: 's2' },
      undefined,
    ],
  ])('%s', async (_what, request, result) => {
    expect(await call('TEST', request)).toEqual({ type: 'result', result });
  });

  // Refusals come in two stages. A name that is unlisted, inherited or listed as another kind is
  // "not exposed": add is a function, so get and subscribe both refuse it. A name of the right
  // kind whose value does not fit gets the more exact message, as when notAFunction is applied and
  // turns out to be text. Inherited names such as toString matter because a plain property lookup
  // would find them on any object.
  it.each([
    ['get of a function', { type: 'get', propKey: 'add' }, 'Remote property [add] is not exposed'],
    [
      'get of an unlisted name',
      { type: 'get', propKey: 'hidden' },
      'Remote property [hidden] is not exposed',
    ],
    [
      'get of an inherited name',
      { type: 'get', propKey: 'toString' },
      'Remote property [toString] is not exposed',
    ],
    ['get without a name', { type: 'get' }, 'Remote property [undefined] is not exposed'],
    [
      'apply of a value',
      { type: 'apply', propKey: 'value', args: [] },
      'Remote property [value] is not exposed',
    ],
    [
      'apply of an unlisted function',
      { type: 'apply', propKey: 'hidden', args: [] },
      'Remote property [hidden] is not exposed',
    ],
    [
      'apply of an inherited name',
      { type: 'apply', propKey: 'constructor', args: [] },
      'Remote property [constructor] is not exposed',
    ],
    [
      'apply of a listed non-function',
      { type: 'apply', propKey: 'notAFunction', args: [] },
      'Remote property [notAFunction] is not a function',
    ],
    [
      'subscribe to a function',
      { type: 'subscribe', propKey: 'add', subscriptionId: 'x' },
      'Remote property [add] is not exposed',
    ],
    [
      'subscribe without an id',
      { type: 'subscribe', propKey: 'numbers$' },
      'subscriptionId must be a string',
    ],
    [
      'subscribe with a numeric id',
      { type: 'subscribe', propKey: 'numbers$', subscriptionId: 7 },
      'subscriptionId must be a string',
    ],
    [
      'subscribe to a non-observable',
      { type: 'subscribe', propKey: 'notAnObservable', subscriptionId: 'x' },
      'Remote property [notAnObservable] is not an observable',
    ],
    [
      'applySubscribe of an observable',
      { type: 'applySubscribe', propKey: 'numbers$', subscriptionId: 'x' },
      'Remote property [numbers$] is not exposed',
    ],
    [
      'applySubscribe without an id',
      { type: 'applySubscribe', propKey: 'makeStream', args: [] },
      'subscriptionId must be a string',
    ],
    [
      'applySubscribe of a non-function',
      { type: 'applySubscribe', propKey: 'notAFunction', subscriptionId: 'x' },
      'Remote property [notAFunction] is not a function',
    ],
    [
      'applySubscribe without a stream',
      { type: 'applySubscribe', propKey: 'makeNothing', args: [], subscriptionId: 'x' },
      'Remote function [makeNothing] did not return an observable',
    ],
    [
      'unsubscribe of an unknown id',
      { type: 'unsubscribe', subscriptionId: 'nope' },
      'Subscription with Id [nope] does not exist',
    ],
    ['an unknown type', { type: 'destroy', propKey: 'value' }, 'Unhandled RequestType [destroy]'],
    ['a request that is not a record', 'get value', 'Unhandled RequestType [undefined]'],
  ])('refuses %s', async (_what, request, message) => {
    const error = errorOf(await call('TEST', request));
    expect(error).toBeInstanceOf(IpcProxyError);
    expect(error.message).toBe(message);
    // Each refusal writes exactly one log line, so a fault is neither swallowed nor reported
    // twice.
    expect(logged).toHaveBeenCalledTimes(1);
  });

  // numbers$ never completes, so the first subscription is still live when its id is used again.
  // Accepting the second would leave two streams sharing one channel and one id to end them by.
  it('refuses a second subscribe with a live id', async () => {
    await call('TEST', { type: 'subscribe', propKey: 'numbers$', subscriptionId: 'dup' });
    const error = errorOf(
      await call('TEST', { type: 'subscribe', propKey: 'numbers$', subscriptionId: 'dup' }),
    );
    expect(error.message).toBe('A subscription with Id [dup] already exists');
  });

  // A rejected call must not take the channel down, which is why a second request follows on the
  // same one. The message has to arrive unchanged, since the page can recognise the failure by it.
  it('keeps serving after a service throws, and its code message reaches the page', async () => {
    expose(
      { fail: () => Promise.reject(new Error('APP_IS_RUNNING')), ok: () => 'ok' },
      {
        fail: F,
        ok: F,
      },
      'CODES',
    );
    const error = errorOf(await call('CODES', { type: 'apply', propKey: 'fail', args: [] }));
    expect(error.message).toBe('APP_IS_RUNNING');
    expect(await call('CODES', { type: 'apply', propKey: 'ok', args: [] })).toEqual({
      type: 'result',
      result: 'ok',
    });
  });
});

describe('subscriptions', () => {
  it('orders the current value before the reply, and a plain Subject gives nothing until it emits', async () => {
    const userAction$ = new Subject<number>();
    expose(
      { collapsed$: new BehaviorSubject(false), userAction$ },
      { collapsed$: O, userAction$: O },
    );
    // Events and replies are pushed into one array, because two separate logs could not show which
    // of them came first.
    const arrivals: string[] = [];
    const track = (id: string) => {
      page.client.on(id, (message) => arrivals.push(`${id}:${JSON.stringify(message)}`));
    };
    const request = (propKey: string, subscriptionId: string) => {
      const requestId = crypto.randomUUID();
      page.client.on(requestId, (reply) =>
        arrivals.push(`reply ${subscriptionId}:${(reply as BridgeReply).type}`),
      );
      page.client.send('TEST', { type: 'subscribe', propKey, subscriptionId }, requestId);
    };
    track('a');
    track('b');
    request('collapsed$', 'a');
    request('userAction$', 'b');
    await flush();
    // The BehaviorSubject emits while it is being subscribed to, so its false precedes reply a.
    // The plain Subject holds no value, so b has only its reply until next(1) below.
    expect(arrivals).toEqual([
      'a:{"type":"next","value":false}',
      'reply a:result',
      'reply b:result',
    ]);
    userAction$.next(1);
    await flush();
    expect(arrivals.at(-1)).toBe('b:{"type":"next","value":1}');
  });

  it('sends errors and completion as events, and accepts the unsubscribe that follows', async () => {
    const failing$ = new Subject<number>();
    // of('only') emits and completes during the subscribe call itself, so this stream has already
    // ended when its reply is sent, while failing$ ends later on demand.
    expose({ failing$, done$: of('only') }, { failing$: O, done$: O });
    const failures = collect(page.client, 'f');
    const completions = collect(page.client, 'd');
    await call('TEST', { type: 'subscribe', propKey: 'failing$', subscriptionId: 'f' });
    await call('TEST', { type: 'subscribe', propKey: 'done$', subscriptionId: 'd' });
    failing$.error(new Error('NOT_FOUND'));
    await flush();
    expect(failures).toHaveLength(1);
    const event = failures[0] as { type: string; error: string };
    expect(event.type).toBe('error');
    expect(deserializeError(event.error).message).toBe('NOT_FOUND');
    expect(completions).toEqual([{ type: 'next', value: 'only' }, { type: 'complete' }]);
    // An id stays known after its stream has failed or completed, so a page that unsubscribes as
    // routine clean-up gets a normal result instead of an error.
    for (const subscriptionId of ['f', 'd']) {
      expect(await call('TEST', { type: 'unsubscribe', subscriptionId })).toEqual({
        type: 'result',
        result: undefined,
      });
    }
  });

  // Two subscriptions share one subject, so it stays observed after a is ended and the registry
  // still counts one. Unexposing has to end b as well and take the bridge's navigation listener
  // off the page.
  it('ends the service subscription on unsubscribe and on unexpose', async () => {
    const values$ = new BehaviorSubject(0);
    expose({ values$ }, { values$: O });
    await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'a' });
    await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'b' });
    expect(values$.observed).toBe(true);
    await call('TEST', { type: 'unsubscribe', subscriptionId: 'a' });
    expect(channelRegistry.get('TEST')?.subscriptions.size).toBe(1);
    unexposeService('TEST', hub);
    expect(values$.observed).toBe(false);
    expect(page.listenerCount('did-navigate')).toBe(0);
  });

  it('drops events to a destroyed page without sending', async () => {
    const values$ = new Subject<number>();
    expose({ values$ }, { values$: O });
    await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'a' });
    // The spy is set only after the subscribe reply has gone out, so any call it records would
    // come from the event sent after the page was destroyed.
    const sendSpy = vi.spyOn(page, 'send');
    page.destroy();
    values$.next(1);
    expect(sendSpy).not.toHaveBeenCalled();
    expect(values$.observed).toBe(false);
  });
});

describe('page clean-up', () => {
  let values$: BehaviorSubject<number>;

  // Two subscriptions are opened so that a clean-up ending only one of them would show, both in
  // the registry's count and in the subject still being observed.
  beforeEach(async () => {
    values$ = new BehaviorSubject(0);
    expose({ values$ }, { values$: O });
    await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'a' });
    await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'b' });
  });

  // Each of these events means the document that opened the subscriptions is gone or being
  // replaced, so nothing is left to receive their values. The load failure carries its error code,
  // then whether it was the main frame, then the address.
  it.each([
    ['destroyed', () => page.destroy()],
    ['a devtools reload', () => page.fire('devtools-reload-page')],
    ['a navigation', () => page.fire('did-navigate', PAGE_URL)],
    ['a lost renderer', () => page.fire('render-process-gone', { reason: 'crashed' })],
    [
      'a failed main-frame load',
      () => page.fire('did-fail-provisional-load', -105, true, PAGE_URL),
    ],
  ])('ends every subscription of the page on %s', (_what, happen) => {
    happen();
    expect(values$.observed).toBe(false);
    expect(channelRegistry.get('TEST')?.subscriptions.size).toBe(0);
    // The page's own listeners must go too. Otherwise a long-lived page that reloads and
    // resubscribes would gather another set each time.
    for (const event of ['destroyed', 'did-navigate', 'did-fail-provisional-load'] as const) {
      expect(page.listenerCount(event)).toBe(0);
    }
  });

  // In these cases the subscribing document is still there: an aborted load leaves the current
  // page in place, a sub-frame is not the page itself, and the last event belongs to a different
  // page.
  it.each([
    [
      'an aborted main-frame load (-3)',
      () => page.fire('did-fail-provisional-load', -3, true, PAGE_URL),
    ],
    [
      'a failed sub-frame load',
      () => page.fire('did-fail-provisional-load', -105, false, PAGE_URL),
    ],
    ['another page navigating', () => hub.openPage().fire('did-navigate', PAGE_URL)],
  ])('keeps them alive on %s', (_what, happen) => {
    happen();
    expect(channelRegistry.get('TEST')?.subscriptions.size).toBe(2);
    expect(values$.observed).toBe(true);
  });

  it('refuses the unsubscribe of an id that ended in a clean-up, and resubscribes after it', async () => {
    page.fire('did-navigate', PAGE_URL);
    const error = errorOf(await call('TEST', { type: 'unsubscribe', subscriptionId: 'a' }));
    expect(error.message).toBe('Subscription with Id [a] does not exist');
    // Subscribing again has to watch the page afresh, since the clean-up removed the earlier
    // listeners; the second navigation proves it by ending this subscription too.
    await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'a' });
    page.fire('did-navigate', PAGE_URL);
    expect(values$.observed).toBe(false);
  });
});

describe('replies', () => {
  it('sends no reply and no log line to a page destroyed while its request runs', async () => {
    let finish!: (value: string) => void;
    let fail!: (error: Error) => void;
    expose(
      {
        slow: () => new Promise<string>((resolve) => (finish = resolve)),
        slowFail: () => new Promise<string>((_resolve, reject) => (fail = reject)),
      },
      { slow: F, slowFail: F },
    );
    const replies = [
      send(page.client, 'TEST', { type: 'apply', propKey: 'slow', args: [] }),
      send(page.client, 'TEST', { type: 'apply', propKey: 'slowFail', args: [] }),
    ];
    // Lets both requests reach the service first; finish and fail are assigned only once slow and
    // slowFail have been called.
    await flush();
    const sendSpy = vi.spyOn(page, 'send');
    // The page goes away while both calls are pending, so the late result and the late failure
    // have nobody to go to. The failure is not logged either, although an ordinary one would be.
    page.destroy();
    finish('late');
    fail(new Error('late failure'));
    await flush();
    expect(replies).toEqual([[], []]);
    expect(sendSpy).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  it('answers a result that cannot be copied with one error reply and one redacted log line', async () => {
    // An object holding a function cannot be structured-cloned, so the call itself succeeds and
    // the fault appears only when its result is sent.
    const window = { close() {} };
    expose({ get: () => window }, { get: F }, 'MAIN_WINDOW');
    const reply = await call('MAIN_WINDOW', {
      type: 'apply',
      propKey: 'get',
      args: ['refresh-token-abc'],
    });
    expect(reply.type).toBe('error');
    expect(logged).toHaveBeenCalledTimes(1);
    const line = String(logged.mock.calls[0]?.[0]);
    // The log line keeps the request's type and property name but replaces the arguments, which
    // may hold tokens. The argument used here looks like one so that a leak would be caught below.
    expect(line).toMatch(
      /^E-0 IPC Error on MAIN_WINDOW \{"type":"apply","propKey":"get","args":"\[redacted\]"\} .+ /,
    );
    expect(line).toContain(errorOf(reply).message);
    expect(line).not.toContain('refresh-token-abc');
  });

  it('gives the request type alone when the request cannot be written as JSON', async () => {
    expose({ f: () => 1 }, { f: F });
    const circular: Record<string, unknown> = { type: 'nonsense' };
    // A request that contains itself makes JSON.stringify throw. The log line then falls back to
    // the type, nonsense, and the page still gets its error reply.
    circular.self = circular;
    await call('TEST', circular);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(
      /^E-0 IPC Error on TEST nonsense Unhandled RequestType \[nonsense\] IpcProxyError/,
    );
  });

  it('answers several requests of one page independently', async () => {
    // Each call ends when the test says so: the second is let go first.
    const gates = new Map<string, () => void>();
    const called = new Set<string>();
    expose(
      {
        wait: (name: string) =>
          new Promise((resolve) => {
            called.add(name);
            gates.set(name, () => resolve(name));
          }),
      },
      { wait: F },
    );
    const arrivals: unknown[] = [];
    for (const name of ['slow', 'quick']) {
      const requestId = crypto.randomUUID();
      page.client.on(requestId, (reply) => arrivals.push((reply as { result: unknown }).result));
      page.client.send('TEST', { type: 'apply', propKey: 'wait', args: [name] }, requestId);
    }
    // Both calls must be running before either is released. If the bridge handled a page's
    // requests one after another, quick would never start and this wait would fail.
    await vi.waitFor(() => expect(called).toEqual(new Set(['slow', 'quick'])));
    gates.get('quick')!();
    await vi.waitFor(() => expect(arrivals).toEqual(['quick']));
    gates.get('slow')!();
    // The slow request was sent first yet arrives last, so replies follow completion rather than
    // the order of sending.
    await vi.waitFor(() => expect(arrivals).toEqual(['quick', 'slow']));
  });
});

describe('sender admission', () => {
  const service = { called: vi.fn(() => 'reached'), values$: new BehaviorSubject(1) };

  beforeEach(() => {
    // The mock is shared by the whole group, so earlier calls have to be forgotten before a test
    // claims that the service was not reached.
    service.called.mockClear();
    expose(service, { called: F, values$: O });
  });

  // The sub-frame has the same address as the admitted page, so only its not being the main frame
  // can get it refused.
  it.each([
    ['a sub-frame of the front end page', { isMainFrame: false, url: PAGE_URL }],
    ['a foreign page', { isMainFrame: true, url: 'https://evil.test/index.html' }],
    ['an allowed origin over http', { isMainFrame: true, url: 'http://127.0.0.2:4173/index.html' }],
  ])('refuses %s before any service is reached', async (_what, frame) => {
    const client = page.clientFor(frame);
    const events = collect(client, 'sub');
    const apply = errorOf(
      await call('TEST', { type: 'apply', propKey: 'called', args: [] }, client),
    );
    const subscribe = errorOf(
      await call('TEST', { type: 'subscribe', propKey: 'values$', subscriptionId: 'sub' }, client),
    );
    for (const error of [apply, subscribe]) {
      expect(error).toBeInstanceOf(IpcProxyError);
      expect(error.message).toBe('The sending frame is not admitted to the bridge');
    }
    // An error reply alone would not prove enough. The service must not have run, and the
    // BehaviorSubject, which emits as soon as it is subscribed to, must have sent nothing to the
    // refused frame.
    expect(service.called).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(service.values$.observed).toBe(false);
  });

  it('refuses everyone while no policy is set', async () => {
    // Removes the policy that the shared set-up installed, so a page that was admitted a moment
    // ago is now refused. Allowing origins for a page also throws, as there is no policy to add
    // them to.
    setSenderAdmission(undefined);
    expect((await call('TEST', { type: 'apply', propKey: 'called', args: [] })).type).toBe('error');
    expect(service.called).not.toHaveBeenCalled();
    expect(() => allowSenderOrigins(page, ['https://home.harborlens.test'])).toThrow(
      /No sender admission policy/,
    );
  });

  it('admits a view only for the origins allowed for it', async () => {
    const view = hub.openPage('https://home.harborlens.test/');
    allowSenderOrigins(view, ['https://home.harborlens.test']);
    expect(await call('TEST', { type: 'apply', propKey: 'called', args: [] }, view.client)).toEqual(
      {
        type: 'result',
        result: 'reached',
      },
    );
    // Has the same address as the view but no allowance of its own, which shows that the
    // permission belongs to one page and not to everyone at that origin.
    const imposter = hub.openPage('https://home.harborlens.test/');
    expect(
      (await call('TEST', { type: 'apply', propKey: 'called', args: [] }, imposter.client)).type,
    ).toBe('error');
  });
});

describe('getCallingWebContents', () => {
  it('answers the calling page in every async step, and fails from a timer after the request', async () => {
    // Only setTimeout is faked. flush depends on setImmediate, which has to stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const seen: unknown[] = [];
    let lateTimer: (() => void) | undefined;
    expose(
      {
        async work() {
          seen.push(getCallingWebContents().id);
          await Promise.resolve();
          await new Promise((resolve) => setTimeout(resolve, 10));
          seen.push(getCallingWebContents().id);
          lateTimer = () => {
            try {
              getCallingWebContents();
            } catch (error) {
              seen.push((error as Error).message);
            }
          };
          // Set when the 10 ms wait ends, so it fires at 110 ms, long after the reply. By then the
          // request is over and asking for the calling page must fail.
          setTimeout(() => lateTimer?.(), 100);
          return 'done';
        },
      },
      { work: F },
    );
    const other = hub.openPage(PAGE_URL);
    const replies = send(page.client, 'TEST', { type: 'apply', propKey: 'work', args: [] });
    send(other.client, 'TEST', { type: 'apply', propKey: 'work', args: [] });
    await flush();
    await vi.advanceTimersByTimeAsync(10);
    await flush();
    expect(replies).toEqual([{ type: 'result', result: 'done' }]);
    // The two requests interleave: both record an id at once, then both resume at 10 ms. Each must
    // still see its own page after the awaits, where a single shared "current page" variable would
    // give the second page's id for both.
    expect(seen).toEqual([page.id, other.id, page.id, other.id]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.slice(4)).toEqual([
      'getCallingWebContents() must be called while handling an IPC request',
      'getCallingWebContents() must be called while handling an IPC request',
    ]);
  });

  it('fails outside any request, and for a page destroyed mid-request', async () => {
    expect(() => getCallingWebContents()).toThrow(
      'getCallingWebContents() must be called while handling an IPC request',
    );
    let message: string | undefined;
    let proceed!: () => void;
    expose(
      {
        async work() {
          await new Promise<void>((resolve) => (proceed = resolve));
          try {
            getCallingWebContents();
          } catch (error) {
            message = (error as Error).message;
          }
        },
      },
      { work: F },
    );
    send(page.client, 'TEST', { type: 'apply', propKey: 'work', args: [] });
    await flush();
    // Destroyed while work is suspended, so the call resumes inside a valid request whose page no
    // longer exists. That gets its own message, distinct from the one for being outside any
    // request.
    page.destroy();
    proceed();
    await flush();
    expect(message).toBe('The calling WebContents has been destroyed');
  });
});

describe('exposeService', () => {
  // A second server on the same channel would have two handlers answering each request, so
  // registration throws instead of replacing the first.
  it('allows one server per channel', () => {
    expose({}, {}, 'THEME');
    expect(() => expose({}, {}, 'THEME')).toThrow(
      new IpcProxyError('Proxy object has already been registered on channel THEME'),
    );
  });

  it('stops listening when unexposed, and refuses to unexpose twice', async () => {
    const unexpose = expose({ f: () => 1 }, { f: F }, 'ONCE');
    expect(hub.listenerCount('ONCE')).toBe(1);
    unexpose();
    expect(hub.listenerCount('ONCE')).toBe(0);
    expect(() => unexpose()).toThrow('No proxy is registered on channel ONCE');
    // Uses send rather than call, because with nobody listening no reply will come and call would
    // wait for ever.
    const replies = send(page.client, 'ONCE', { type: 'apply', propKey: 'f', args: [] });
    await flush();
    expect(replies).toEqual([]);
  });

  it('ignores a message without a reply channel', async () => {
    const f = vi.fn();
    expose({ f }, { f: F });
    // Sent without a request id, so there is no channel to answer on; the service must not run at
    // all, rather than run with its result thrown away.
    page.client.send('TEST', { type: 'apply', propKey: 'f', args: [] });
    await flush();
    expect(f).not.toHaveBeenCalled();
  });

  // The failure belongs to the stream and not to the request: the subscribe is answered as a
  // success and the error arrives as the single event on e. It is restored as a TypeError, so the
  // error's class survives the crossing as well as its message.
  it('serves observables that error during subscribe', async () => {
    expose(
      { broken$: throwError(() => new TypeError('boom')), plain$: new Observable() },
      {
        broken$: O,
        plain$: O,
      },
    );
    const events = collect(page.client, 'e');
    expect(
      (await call('TEST', { type: 'subscribe', propKey: 'broken$', subscriptionId: 'e' })).type,
    ).toBe('result');
    expect(events).toHaveLength(1);
    expect(deserializeError((events[0] as { error: string }).error)).toBeInstanceOf(TypeError);
  });
});
