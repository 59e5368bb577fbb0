// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../test/fakes/render';
import { ErrorBoundary } from './error-fallback';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws while rendering, which is when an error boundary can catch it, and accepts any value
 * because JavaScript can throw more than errors.
 */
function Throws({ value }: { value: unknown }): never {
  throw value;
}

/**
 * Texts of the pre blocks inside the alert, in page order: the message first, then the stack if
 * one is shown.
 */
const blocks = (container: HTMLElement) =>
  [...container.querySelectorAll('[role=alert] pre')].map((block) => block.textContent ?? '');

describe('a render error below the boundary', () => {
  // Has a stack but no message, so it must show 'Unknown error' followed by its stack.
  const withoutMessage = new Error();
  it.each<[string, unknown, string, boolean]>([
    ['an error', new Error('The list broke'), 'The list broke', true],
    ['an error without a message', withoutMessage, 'Unknown error', true],
    [
      'a thrown record with a message',
      { message: 'Not an error object' },
      'Not an error object',
      false,
    ],
    ['a thrown text', 'plain text', 'Unknown error', false],
    ['a thrown null', null, 'Unknown error', false],
  ])('replaces the content for %s and logs it', async (_what, value, message, stack) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rendered = await render(
      <ErrorBoundary>
        <p>content</p>
        <Throws value={value} />
      </ErrorBoundary>,
    );
    // The paragraph itself rendered without trouble, yet it goes too: the boundary replaces
    // everything below it.
    expect(rendered.container.textContent).not.toContain('content');
    const [first, ...rest] = blocks(rendered.container);
    expect(first).toBe(message);
    // An error object brings its stack; anything else has none to show.
    expect(rest).toEqual(stack ? [(value as Error).stack] : []);
    // React can log the caught error as well, so one matching call among them is enough.
    expect(errors.mock.calls.some(([text]) => String(text).includes('failed to render'))).toBe(
      true,
    );
    await rendered.unmount();
  });
});
