import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type PageStack, PageStackProvider, usePageStack } from './page_stack';

function Home({ onStack }: { onStack: (stack: PageStack) => void }) {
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
    expect(screen.getByText('first')).not.toBeVisible();
    s.back();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeVisible();
    s.back();
    expect(screen.getByText('home')).toBeVisible();
    expect(s.exits()).toBe(0);
    s.back();
    expect(s.exits()).toBe(1);
  });
});
