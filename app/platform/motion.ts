// The system's reduced-motion setting, read at each use so a change made during a match counts.
// Android's WebView reports the system setting through the same media query.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
