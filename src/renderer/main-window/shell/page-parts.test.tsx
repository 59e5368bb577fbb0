// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import messages from '../../../../catalogs/en.json';
import type { WindowData } from '../../../shared/window';
import { LoadingScreen } from './loading-screen';
import { NoConnectionView } from '../common/no-connection-view';
import { PageHeader, useScrollState } from './page-header';

// React logs a warning about state updates in act unless this flag marks the environment as a test
// one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

// PageHeader reads the platform and direction from the global data while rendering, so these are
// set before any test renders. With "linux" the header leaves out the space for window controls.
beforeEach(() => {
  globalThis.data = { platform: 'linux', layoutDirection: 'ltr' } as WindowData;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting inside act runs the effects' cleanup before the container leaves the document.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Wraps the element in the English catalog, which is why the tests can look for English texts.
 */
function render(element: React.ReactNode) {
  act(() =>
    root.render(
      <IntlProvider locale="en" messages={messages}>
        {element}
      </IntlProvider>,
    ),
  );
}

/**
 * Joins the hook and the header as a page would: a scroll of the body sets the state, and the
 * header turns it into the data-scrolled attribute.
 */
function ScrollingPage({ onLeave }: { onLeave: () => void }) {
  const { isScrolled, onScroll } = useScrollState();
  return (
    <>
      <PageHeader isScrolled={isScrolled}>
        <button onClick={onLeave}>Leave</button>
      </PageHeader>
      <div data-testid="body" onScroll={onScroll} />
    </>
  );
}

/**
 * Swapping the page for a button unmounts it, so "Back" mounts a new page with fresh state instead
 * of revealing the old one.
 */
function TwoPages() {
  const [shown, setShown] = useState(true);
  return shown ? (
    <ScrollingPage onLeave={() => setShown(false)} />
  ) : (
    <button onClick={() => setShown(true)}>Back</button>
  );
}

/**
 * Setting scrollTop in jsdom fires no event, so the scroll event is dispatched by hand, after the
 * new position is in place for the handler to read.
 */
function scrollBodyTo(top: number) {
  const body = container.querySelector<HTMLElement>('[data-testid=body]')!;
  body.scrollTop = top;
  act(() => body.dispatchEvent(new Event('scroll')));
}

const header = () => container.querySelector('[data-slot=page-header]')!;
/**
 * Matches a button by its exact text; if there is none, the click throws and the test fails at
 * that step.
 */
const click = (name: string) =>
  act(() =>
    Array.from(container.querySelectorAll('button'))
      .find((button) => button.textContent === name)!
      .click(),
  );

describe('the page header with useScrollState', () => {
  it('marks the header scrolled while the body is scrolled, and not on a new visit', () => {
    render(<TwoPages />);
    expect(header().hasAttribute('data-scrolled')).toBe(false);
    scrollBodyTo(12);
    expect(header().hasAttribute('data-scrolled')).toBe(true);
    scrollBodyTo(0);
    expect(header().hasAttribute('data-scrolled')).toBe(false);

    // Leaving while scrolled to 30 matters: had the page been left at 0, the last check would pass
    // even if the state survived the visit.
    scrollBodyTo(30);
    click('Leave');
    click('Back');
    // The state belongs to the page: shown again, it starts unscrolled.
    expect(header().hasAttribute('data-scrolled')).toBe(false);
  });
});

describe('NoConnectionView and LoadingScreen', () => {
  // The discover page's browser tests see the shadow and the selectable muted message.
  it('offers a new attempt and shows a server error', () => {
    const onTryAgain = vi.fn();
    render(
      <NoConnectionView
        errorMessage="500 INTERNAL_SERVER_ERROR Boom"
        onTryAgainButtonClick={onTryAgain}
      />,
    );
    expect(container.textContent).toContain('No internet connection');
    expect(container.textContent).toContain('You appear to be offline.');
    click('Try again');
    expect(onTryAgain).toHaveBeenCalledOnce();
    // This reads the first paragraph in the container, so the error message has to be the first
    // text the view puts in a p element.
    expect(container.querySelector('p')?.textContent).toBe('500 INTERNAL_SERVER_ERROR Boom');
  });

  it('leaves the error paragraph out without a message', () => {
    // Expecting no paragraph at all means the view's title and offline text must stay in other
    // elements.
    render(<NoConnectionView onTryAgainButtonClick={() => undefined} />);
    expect(container.querySelectorAll('p')).toHaveLength(0);
  });

  // The label is looked up inside the status region, since it sits on the spinner icon and not on
  // the region itself.
  it('announces loading by its label', () => {
    render(<LoadingScreen />);
    const status = container.querySelector('[role=status]')!;
    expect(status.querySelector('[aria-label="Loading..."]')).not.toBeNull();
  });
});
