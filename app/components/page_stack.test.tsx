/*
 * Mounts a page stack and drives back steps through it in both modes. With history off, a captured
 * platform handler plays the button and pages close at once. With history on, steps go through
 * window.history and take effect later, so those checks wait. In both, a small home component
 * hands the stack out to the test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BackHandlers } from '../platform/back_handlers';
import { type PageStack, PageStackProvider, useBackHandler, usePageStack } from './page_stack';

function Home({ onStack }: { onStack: (stack: PageStack) => void }) {
  // Runs on each render of Home, and Home re-renders when the context value changes, so the test
  // holds the current stack rather than the first one.
  onStack(usePageStack());
  return <p>home</p>;
}

// Android's back button: the registered handler closes the top page, and on the home page leaves the app.
function setup() {
  let back: () => void = () => undefined;
  let exits = 0;
  let stack!: PageStack;
  render(
    <PageStackProvider
      onExit={() => exits++}
      useHistory={false}
      onBackButton={(h) => {
        // The provider registers its handler in an effect after mounting; keeping it here lets
        // back() press the button. Until then back does nothing.
        back = h;
        return () => undefined;
      }}
    >
      <Home onStack={(st) => (stack = st)} />
    </PageStackProvider>,
  );
  return {
    back: () => act(() => back()),
    push: (text: string) => act(() => stack.push(() => <p>{text}</p>)),
    exits: () => exits,
  };
}

describe('page stack under the platform back button', () => {
  it('closes pages top first, then leaves the application from the home page', () => {
    const s = setup();
    s.push('first');
    s.push('second');
    expect(screen.getByText('second')).toBeVisible();
    // The lower page is hidden, not unmounted: getByText would throw if it had left the document.
    expect(screen.getByText('first')).not.toBeVisible();
    s.back();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeVisible();
    s.back();
    expect(screen.getByText('home')).toBeVisible();
    expect(s.exits()).toBe(0);
    // Two pages were pushed, so the first two presses empty the stack and the third finds depth 0
    // and calls onExit.
    s.back();
    expect(s.exits()).toBe(1);
  });
});

// A page with a list open over it, as the dialling-code selector keeps it.
function PageWithList() {
  const [open, setOpen] = useState(true);
  // The handler is tied to open; it closes the list and returns true, and the test below expects
  // the page itself to survive that step.
  useBackHandler(open, () => {
    setOpen(false);
    return true;
  });
  return <p>{open ? 'list open' : 'list closed'}</p>;
}

describe('page stack under browser history', () => {
  it('a step back closes what is open on the page and keeps the page with its entry; pop() closes the page', async () => {
    let stack!: PageStack;
    const view = render(
      <PageStackProvider onExit={() => undefined} backHandlers={new BackHandlers()}>
        <Home onStack={(st) => (stack = st)} />
      </PageStackProvider>,
    );
    // The history belongs to the window and may already hold entries, so lengths are compared with
    // this starting value.
    const start = window.history.length;
    act(() => stack.push(() => <PageWithList />));
    expect(window.history.length).toBe(start + 1);

    act(() => window.history.back());
    // history.back() returns before popstate fires, so the result has to be waited for.
    await waitFor(() => expect(screen.getByText('list closed')).toBeVisible());
    expect(window.history.length).toBe(start + 1);

    act(() => window.history.back()); // nothing open now: the page closes
    await waitFor(() => expect(screen.queryByText('list closed')).toBeNull());
    expect(screen.getByText('home')).toBeVisible();

    // A new push mounts a fresh PageWithList, so its list starts open again.
    act(() => stack.push(() => <PageWithList />));
    await waitFor(() => expect(screen.getByText('list open')).toBeVisible());
    act(() => stack.pop()); // the page's own back control: the page goes, the list with it
    await waitFor(() => expect(screen.queryByText('list open')).toBeNull());
    expect(screen.getByText('home')).toBeVisible();
    view.unmount();
  });
});
