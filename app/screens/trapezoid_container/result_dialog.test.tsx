/*
 * Checks the result dialog in three respects: the title chosen from the winner code, what the open
 * dialog shows and which input it ignores, and its behaviour under a covering page. The first two
 * groups need no page stack around the dialog. The last one renders it inside a real
 * PageStackProvider, pushes and pops a page, and counts live intervals to prove that the hidden
 * dialog leaves none running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackHandlers } from '../../platform/back_handlers';
import { type PageStack, PageStackProvider, usePageStack } from '../../screen_parts/page_stack';
import { ResultDialog, resultTitle } from './result_dialog';

describe('resultTitle', () => {
  it.each([
    [{ status: 1, winner: 1 }, 'Home wins'],
    [{ status: 1, winner: 2 }, 'Away wins'],
    [{ status: 1, winner: 3 }, 'Match drawn'],
    [{ status: 1, winner: 0 }, 'Match drawn'], // "ended" with no winner named
  ] as const)('%j gives "%s"', (result, title) => {
    expect(resultTitle(result)).toBe(title);
  });
});

describe('ResultDialog', () => {
  it('stays open when the dimmed area is tapped or Escape pressed, and after Close', () => {
    const onClose = vi.fn();
    const { container } = render(<ResultDialog result={{ winner: 2 }} onClose={onClose} container={() => null} />);
    const dialog = screen.getByRole('dialog', { name: 'Away wins' });
    const backdrop = container.querySelector('.MuiBackdrop-root');
    // Without this check a renamed backdrop class would surface only as an error from the click
    // below, not as a clear failure here.
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Away wins' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Close only calls the callback. The dialog's open state depends on page covering alone, so it
    // is still found afterwards.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Away wins' })).toBeInTheDocument();
  });

  it('is mounted where it is rendered, inside the match page, not in a portal', () => {
    const { container } = render(
      <ResultDialog result={{ winner: 1 }} onClose={() => undefined} container={() => null} />,
    );
    // A portal would attach the dialog to document.body, outside the container that render
    // returns, and contains would give false.
    expect(container.contains(screen.getByRole('dialog', { name: 'Home wins' }))).toBe(true);
  });

  it('tells the local player the outcome under the title, and nothing more while it is not known', () => {
    const { rerender } = render(
      <ResultDialog result={{ winner: 1 }} outcome={null} onClose={() => undefined} container={() => null} />,
    );
    expect(screen.queryByTestId('outcome-line')).toBeNull();
    rerender(
      <ResultDialog result={{ winner: 1 }} outcome="You lost 18–30" onClose={() => undefined} container={() => null} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Home wins' });
    const title = screen.getByRole('heading', { name: 'Home wins' });
    const line = screen.getByTestId('outcome-line');
    expect(line).toHaveTextContent(/^You lost 18–30$/);
    expect(dialog.contains(line)).toBe(true);
    // compareDocumentPosition returns a bit mask, hence the & test: the FOLLOWING bit is set when
    // the line comes after the title in the document.
    expect(title.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

/**
 * Hands the page stack out to the test on each render, since the hook can be called only inside a
 * component under the provider.
 */
function MatchPage({ onStack }: { onStack: (stack: PageStack) => void }) {
  onStack(usePageStack());
  return <ResultDialog result={{ winner: 2 }} onClose={() => undefined} container={() => null} />;
}

describe('ResultDialog beneath a covering page', () => {
  it('keeps no timer running while covered and shows again once its page is back on top', async () => {
    const active = new Set<unknown>();
    // The real functions are taken before the spies replace them; calling the global from inside
    // its own mock would recurse without end.
    const setInterval = globalThis.setInterval;
    const clearInterval = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = setInterval(fn, ms);
      active.add(id);
      return id;
    }) as typeof globalThis.setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      active.delete(id);
      clearInterval(id);
    });
    let stack!: PageStack;
    render(
      <PageStackProvider onExit={() => undefined} useHistory={false} backHandlers={new BackHandlers()}>
        <MatchPage onStack={(s) => (stack = s)} />
      </PageStackProvider>,
    );
    expect(screen.getByRole('dialog', { name: 'Away wins' })).toBeVisible();
    expect(active.size).toBeGreaterThan(0); // an open modal watches the focus

    act(() => stack.push(() => <p>menu</p>));
    // Real time has to pass here, inside act, because the dialog stays open to the eye and keeps
    // its interval until the fade has finished.
    await act(() => new Promise((r) => setTimeout(r, 500))); // the closing fade
    expect(active.size).toBe(0);
    // The dialog is still mounted, but queryByRole skips elements hidden from assistive
    // technology, so null here means hidden, not removed.
    expect(screen.queryByRole('dialog', { name: 'Away wins' })).toBeNull();

    act(() => stack.pop());
    expect(await screen.findByRole('dialog', { name: 'Away wins' })).toBeVisible();
    vi.restoreAllMocks();
  });
});
