// A modal layer of our own outside React's tree: everything else on the page is made inert (no focus,
// no clicks, hidden from assistive technology) until it closes, and focus then goes back where it was.

/** Makes every other child of the body inert; the returned function undoes exactly that. */
export function inertOutside(layer: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const made: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child === layer || !(child instanceof HTMLElement) || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    made.push(child);
  }
  return () => {
    for (const child of made) child.removeAttribute('inert');
    // a control now hidden beneath a page opened meanwhile keeps no focus: that page takes it
    if (before?.isConnected && before.checkVisibility?.() !== false) before.focus();
  };
}
