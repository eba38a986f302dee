/** The value at fraction `q` of an ascending list: the element at floor(q * length), the last at most. */
export const quantile = (sorted: ArrayLike<number>, q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
