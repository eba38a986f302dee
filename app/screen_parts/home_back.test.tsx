import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { leaveFromHome } from '../platform/shell';
import { browserShell } from '../platform/shell_browser';
import { capacitorShell } from '../platform/shell_capacitor';
import type { FakeCapacitorApp } from '../test_support/fake_capacitor_app';
import { type PageStack, PageStackProvider, usePageStack } from './page_stack';

// System back on the home page, as Android 12 and later treat the launcher activity: the app goes to
// the background and keeps its state. The menu's own "Exit" still ends it.

vi.mock('@capacitor/app', async () => {
  const { FakeCapacitorApp } = await import('../test_support/fake_capacitor_app');
  return { App: new FakeCapacitorApp() };
});
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { orientation: async () => ({}) } }));
const app = (await import('@capacitor/app')).App as unknown as FakeCapacitorApp;

function Home({ onStack }: { onStack: (stack: PageStack) => void }) {
  onStack(usePageStack());
  return <p>home</p>;
}

describe('system back on the home page', () => {
  it('sends the Android app to the background, after closing the pages above; "Exit" still exits', async () => {
    let stack!: PageStack;
    render(
      <PageStackProvider
        onExit={() => void leaveFromHome(capacitorShell)}
        useHistory={false}
        onBackButton={capacitorShell.onBackButton}
      >
        <Home onStack={(s) => (stack = s)} />
      </PageStackProvider>,
    );
    await act(async () => undefined); // the back button listener is registered
    act(() => stack.push(() => <p>rules</p>));
    act(() => app.pressBack());
    expect(screen.getByText('home')).toBeVisible();
    expect(app.ends).toEqual([]);
    await act(async () => app.pressBack());
    expect(app.ends).toEqual(['background']);
    expect(screen.getByText('home')).toBeVisible(); // still there when the player comes back

    await capacitorShell.exitApp(); // the menu's "Exit"
    expect(app.ends).toEqual(['background', 'exit']);
  });

  it('in a browser, where a tab cannot be sent away, still tries to close', async () => {
    const shell = { ...browserShell, exitApp: vi.fn(async () => false) };
    await leaveFromHome(shell);
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });
});
