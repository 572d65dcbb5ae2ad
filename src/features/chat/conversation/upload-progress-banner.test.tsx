/*
 * Checks that uploadPercent cuts fractions off instead of rounding them and clamps progress
 * outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { uploadPercent } from './upload-progress-banner';

describe('the upload percentage', () => {
  it.each([
    [0, 0],
    [0.5, 50],
    [0.999, 99],
    [1, 100],
    [1.2, 100],
    [-0.1, 0],
  ])('%s reads %s %%', (progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });
});
