/*
 * Checks how a match result becomes a title, and how the dialog showing it behaves inside the
 * page. The title cases call the plain function; the dialog cases render the component and look it
 * up by its accessible name, which is that same title. Closing is only reported through a
 * callback, so the dialog remains until its owner removes it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ResultDialog, resultTitle } from './result_dialog';

describe('resultTitle', () => {
  // Winner 1 or 2 counts as a number or as text, with or without a status. Anything else, such as
  // 3, '1.5', null or no winner at all, falls through to a draw.
  it.each([
    [{ status: 1, winner: 1 }, 'Home wins'],
    [{ status: 1, winner: 2 }, 'Away wins'],
    [{ winner: '2' }, 'Away wins'], // the server's match record carries text
    [{ winner: '1' }, 'Home wins'],
    [{ status: 1, winner: 3 }, 'Match drawn'],
    [{ status: 1 }, 'Match drawn'],
    [{ winner: 'two' }, 'Match drawn'],
    [{ winner: '1.5' }, 'Match drawn'],
    [{ winner: null }, 'Match drawn'],
  ])('%j gives "%s"', (result, title) => {
    expect(resultTitle(result)).toBe(title);
  });
});

describe('ResultDialog', () => {
  it('stays open when the dimmed area is tapped or Escape pressed, and after Close', () => {
    const onClose = vi.fn();
    const { container } = render(<ResultDialog result={{ winner: 2 }} onClose={onClose} container={() => null} />);
    const dialog = screen.getByRole('dialog', { name: 'Away wins' });
    // The backdrop has no role to query by, so it is found by Material UI's class name. The null
    // check keeps the click below from being aimed at nothing.
    const backdrop = container.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Away wins' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Away wins' })).toBeInTheDocument();
  });

  it('is mounted where it is rendered, inside the match page, not in a portal', () => {
    const { container } = render(
      <ResultDialog result={{ winner: 1 }} onClose={() => undefined} container={() => null} />,
    );
    // A Material UI dialog normally mounts in a portal under the document body, outside the
    // rendered container, where this check would fail.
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
    // The anchored pattern demands the whole text; a plain string would also match as a part of a
    // longer line.
    expect(line).toHaveTextContent(/^You lost 18–30$/);
    expect(dialog.contains(line)).toBe(true);
    // The comparison yields a bit mask, so the FOLLOWING bit is picked out: it is set when the
    // line comes after the title in the document.
    expect(title.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
