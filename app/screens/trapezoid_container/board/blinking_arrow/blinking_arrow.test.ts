import { describe, expect, it } from 'vitest';
import { blinkOpacity } from './index';

describe('blinkOpacity', () => {
  it.each([
    [0, 0],
    [250, 0.25],
    [500, 0.5],
    [1000, 1], // the middle of the 2-second cycle
    [1500, 0.5],
    [2000, 0], // the next cycle starts transparent
    [3000, 1],
  ])('at %i ms the arrows have opacity %f', (ms, opacity) => {
    expect(blinkOpacity(ms)).toBeCloseTo(opacity, 10);
  });
});
