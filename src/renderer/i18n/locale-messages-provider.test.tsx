// @vitest-environment jsdom
import { StrictMode } from 'react';
import { FormattedMessage } from 'react-intl';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePageGlobals, type FakePageGlobals } from '../../../test/fakes/page-globals';
import { render, settle } from '../../../test/fakes/render';
import { servedMessages } from '../../../test/fakes/served-catalogs';
import type * as ReactModule from 'react';
import type * as LoadMessagesModule from './load-messages';
import type * as LocaleMessagesProviderModule from './locale-messages-provider';

/**
 * Mock factories run before the file's ordinary top-level code, so the state they share with the
 * tests is hoisted with them. `count` counts the loads, `gate` holds a load back or fails it, and
 * `done` runs once the real load has its messages.
 */
const loads = vi.hoisted(() => ({
  count: 0,
  gate: undefined as Promise<void> | undefined,
  done: undefined as (() => void) | undefined,
}));
vi.mock('./load-messages', async (original) => {
  const actual = await original<typeof LoadMessagesModule>();
  return {
    ...actual,
    loadMessagesAsync: async (...args: Parameters<typeof actual.loadMessagesAsync>) => {
      loads.count += 1;
      // Awaiting undefined goes straight on, so a load waits only when a test sets a gate; a
      // rejected gate fails it before the real load starts.
      await loads.gate;
      const messages = await actual.loadMessagesAsync(...args);
      // Runs before the caller gets the messages, so a test can end the provider's life exactly
      // between load and hand-over.
      loads.done?.();
      return messages;
    },
  };
});

// Every state update that carries a language's messages, as the provider sets them.
const updates = vi.hoisted(() => ({ messages: [] as unknown[] }));
// An update to an unmounted component leaves no trace in the DOM, so the setters are wrapped to
// record it.
vi.mock('react', async (original) => {
  const actual = await original<typeof ReactModule>();
  return {
    ...actual,
    useState: ((initial: unknown) => {
      const [state, setState] = actual.useState(initial);
      const recording = (next: unknown) => {
        // Only objects with a `messages` key are recorded; other state passes through unrecorded.
        if (typeof next === 'object' && next !== null && 'messages' in next) {
          updates.messages.push(next);
        }
        setState(next);
      };
      // Unlike React's own setter, this one is a new function on each render, so an effect that
      // lists it as a dependency would run again each time.
      return [state, recording];
    }) as typeof actual.useState,
  };
});

let fakes: FakePageGlobals;
let provider: typeof LocaleMessagesProviderModule;

beforeAll(async () => {
  fakes = installFakePageGlobals();
  // Imported here rather than at the top, so that the page globals exist before the provider's
  // module is evaluated.
  provider = await import('./locale-messages-provider');
});

// A gate left over would hold or fail the next test's loads. `updates` is not cleared here: the
// test that reads it empties it itself.
afterEach(() => {
  loads.count = 0;
  loads.gate = undefined;
  loads.done = undefined;
  vi.restoreAllMocks();
});

/**
 * Shows one message and two category names. The catalogs hold 'Games' but not 'Knitting', which
 * comes back unchanged, so English reads 'Open|Games|Knitting'.
 */
function Texts() {
  const translateCategory = provider.useCategoryTranslator();
  return (
    <p>
      <FormattedMessage id="open" />|{translateCategory('Games')}|{translateCategory('Knitting')}
    </p>
  );
}

async function renderProvider() {
  return render(
    <StrictMode>
      <provider.LocaleMessagesProvider>
        <Texts />
      </provider.LocaleMessagesProvider>
    </StrictMode>,
  );
}

describe('LocaleMessagesProvider', () => {
  it('asks once, loads once and switches to the active language, even in strict mode', async () => {
    fakes.calls['i18n.getActiveLocale']!.mockResolvedValue('zh-TW');
    const rendered = await renderProvider();
    // The real catalog modules load asynchronously and may need more than one settle, hence the
    // retries.
    await vi.waitFor(async () => {
      await settle();
      const zhTW = servedMessages('zh-TW');
      expect(rendered.container.textContent).toBe(`${zhTW.open}|${zhTW.Games}|Knitting`);
    });
    // Strict mode runs the mount effect twice, but the provider's `asked` ref outlives the
    // simulated unmount, so the second run does not ask again.
    expect(fakes.calls['i18n.getActiveLocale']).toHaveBeenCalledOnce();
    expect(loads.count).toBe(1);
    await rendered.unmount();
    fakes.calls['i18n.getActiveLocale']!.mockReset();
  });

  it('loads nothing for English', async () => {
    fakes.calls['i18n.getActiveLocale']!.mockResolvedValue('en');
    const rendered = await renderProvider();
    await settle();
    expect(loads.count).toBe(0);
    expect(rendered.container.textContent).toBe('Open|Games|Knitting');
    await rendered.unmount();
  });

  it.each([
    ['the bridge call fails', () => Promise.reject(new Error('bridge down')), false],
    ['the locale is one the page does not know', async () => 'xx-YY', false],
    ['a module of the language does not load', async () => 'ko', true],
  ])('stays in English and logs when %s', async (_label, answer, moduleFails) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.calls['i18n.getActiveLocale']!.mockImplementation(answer);
    // The first two cases fail before any load. 'ko' is a known locale, so here only the rejected
    // gate causes the failure.
    if (moduleFails) loads.gate = Promise.reject(new Error('Failed to fetch the module'));
    const rendered = await renderProvider();
    await settle();
    expect(rendered.container.textContent).toBe('Open|Games|Knitting');
    expect(errors).toHaveBeenCalled();
    expect(String(errors.mock.calls[0]?.[0])).toContain('English');
    await rendered.unmount();
  });

  it('does not touch a provider unmounted while its language loads', async () => {
    fakes.calls['i18n.getActiveLocale']!.mockResolvedValue('zh-TW');
    // One provider that stays: its switch is the update the one that goes must not get.
    updates.messages = [];
    const staying = await renderProvider();
    await vi.waitFor(async () => {
      await settle();
      // Proves that the recorder sees a provider's switch; without this, the empty list expected
      // at the end would also pass with a recorder that catches nothing.
      expect(updates.messages).toHaveLength(1);
    });
    await staying.unmount();

    // Watched from here: the staying provider's switch may land outside act and warn of that.
    const errors = vi.spyOn(console, 'error');
    updates.messages = [];
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is called below.
    loads.gate = new Promise((resolve) => (open = resolve));
    const loaded = vi.fn();
    loads.done = loaded;
    const going = await renderProvider();
    await settle();
    // One load came from the staying provider; the second is this one, now held at the gate.
    expect(loads.count).toBe(2);
    await going.unmount();
    open();
    // `loaded` fires just before the mocked load returns, so one more settle lets the provider's
    // own continuation run before the checks.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
    await settle();
    expect(updates.messages).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('does not load at all for a provider unmounted before the answer', async () => {
    let answer!: (locale: string) => void;
    fakes.calls['i18n.getActiveLocale']!.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const rendered = await renderProvider();
    await rendered.unmount();
    // The provider is already unmounted, so loadActiveMessagesAsync returns null at its first
    // check, before the load.
    answer('zh-TW');
    await settle();
    expect(loads.count).toBe(0);
  });

  it('hands over no messages once the provider is gone, whether it went before or during the load', async () => {
    fakes.calls['i18n.getActiveLocale']!.mockResolvedValue('zh-TW');
    let mounted = true;
    // Flips the flag during the load: the check before the load passes, the one after it turns the
    // result into null.
    loads.done = () => (mounted = false);
    expect(await provider.loadActiveMessagesAsync(() => mounted)).toBeNull();
    loads.done = undefined;
    expect(await provider.loadActiveMessagesAsync(() => true)).toMatchObject({ locale: 'zh-TW' });
    const before = loads.count;
    // Gone from the start: the unchanged count shows that the early check stopped it before a
    // load.
    expect(await provider.loadActiveMessagesAsync(() => false)).toBeNull();
    expect(loads.count).toBe(before);
  });
});
