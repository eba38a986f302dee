import { type ReactNode, useEffect } from 'react';
import { usePageStack } from '../screen_parts/page_stack';

/** A home page that pushes `page` once it is shown, as the menu does. */
export function OpenOnMount({ page }: { page: () => ReactNode }) {
  const { push } = usePageStack();
  // biome-ignore lint/correctness/useExhaustiveDependencies: pushed once, like a tap
  useEffect(() => push(page), [push]);
  return <p>menu</p>;
}
