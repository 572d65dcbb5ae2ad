/*
 * Checks the USSD request built for a card transfer and the tel: address made from it, with the
 * hash escaped and the stars kept, and that an empty merchant code gives no request.
 */
import { describe, expect, it } from 'vitest';
import { ussdDialUri, ussdRequest } from './ad-payment';

describe('USSD request of a card transfer', () => {
  it.each([
    ['10 000 UZS', '12345', 10_000, '*880*12345*10000#', 'tel:*880*12345*10000%23'],
    ['a grouped sum is written plainly', '998877', 1_234_567, '*880*998877*1234567#', 'tel:*880*998877*1234567%23'],
  ])('%s', (_name, merchant, amount, request, address) => {
    expect(ussdRequest(merchant, amount)).toBe(request);
    expect(ussdDialUri(request)).toBe(address);
  });

  it('is not made without a merchant code, so nothing can be dialled to nobody', () => {
    expect(ussdRequest('', 10_000)).toBeNull();
  });
});
