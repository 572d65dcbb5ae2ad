/*
 * Checks when a picture becomes visible and when its fallback replaces it, with image decoding
 * stubbed so each test settles it by hand. Load and error events are fired on the element
 * directly, and the real decode is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expectShownOnceDecoded, restoreDecode, stubDecode } from '#/core/testing/picture-decode';
import { ImageWithFallback } from './ImageWithFallback';

const picture = (container: HTMLElement) => container.querySelector('img')!;

describe('ImageWithFallback', () => {
  afterEach(() => restoreDecode());

  it.each([
    ['decoded', (decode: { resolve: () => void }) => decode.resolve()],
    ['loaded but not decodable', (decode: { reject: (error: Error) => void }) => decode.reject(new Error('EncodingError'))],
  ])('stays out of sight until loaded and then %s, and is shown then', async (_, settle) => {
    const decodes = stubDecode();
    const { container } = render(<ImageWithFallback src="/a.jpg" fallback={<span>broken</span>} />);
    await expectShownOnceDecoded(picture(container), decodes, settle);
  });

  it('hides a new address again until that one is decoded, and shows the fallback when one fails', async () => {
    const decodes = stubDecode();
    const { container, rerender } = render(<ImageWithFallback src="/a.jpg" fallback={<span>broken</span>} />);
    // Brings the first address through load and decode, so that the hidden state checked after the
    // rerender comes from the change of address and not from a picture that was never shown.
    fireEvent.load(picture(container));
    await act(async () => decodes[0]!.resolve());
    rerender(<ImageWithFallback src="/b.jpg" fallback={<span>broken</span>} />);
    expect(picture(container).style.visibility).toBe('hidden');
    fireEvent.error(picture(container));
    expect(screen.getByText('broken')).toBeTruthy();
  });
});
