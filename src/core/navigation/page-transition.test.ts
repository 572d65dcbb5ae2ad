/*
 * Checks which transition kind a user agent string selects and, for both kinds, where the covered
 * and the incoming page stand at either end of a page change.
 */
import { describe, expect, it } from 'vitest';
import { coveredPageStyle, incomingPageStyle, pageTransitionKind } from './page-transition';

describe('page transition', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'cupertino'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'cupertino'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'smooth'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'smooth'],
  ])('%s uses the %s transition', (ua, kind) => expect(pageTransitionKind(ua)).toBe(kind));

  it.each([
    // kind, covered page (transform, opacity), incoming page before it is shown (transform, opacity)
    ['smooth', 'translateX(-8%)', 0.7, 'translateX(8%)', 0],
    ['cupertino', 'translateX(-33.333%)', 1, 'translateX(100%)', 1],
  ] as const)('%s: where the pages start and rest', (kind, coveredTransform, coveredOpacity, incomingTransform, incomingOpacity) => {
    // `toMatchObject` compares only the properties listed, so the `transition` string with its
    // durations and curves is left unchecked here.
    expect(coveredPageStyle(true, kind)).toMatchObject({ transform: coveredTransform, opacity: coveredOpacity });
    // A transform other than `none`, even a zero shift, would make the page the containing block
    // of its fixed-position descendants.
    expect(coveredPageStyle(false, kind).transform).toBe('none');
    expect(incomingPageStyle(false, kind)).toMatchObject({ transform: incomingTransform, opacity: incomingOpacity });
    expect(incomingPageStyle(true, kind).transform).toBe('none');
  });
});
