/*
 * Checks how the payment page's query becomes either a complete set of order fields or a list of
 * missing parameters. Each case starts from one valid card and overrides a few values, so a
 * failure points at the changed parameter.
 */
import { describe, expect, it } from 'vitest';
import { readCard } from './membership-card';

const card = {
  cardId: '3',
  cardName: 'PLUS年卡',
  cardAmount: '365.00',
  amount: '199',
  giftDays: '30',
  chargeDiscount: '0.88',
  integralMultiple: '3',
  nightFreeParkStart: '21',
  nightFreeParkEnd: '8',
  timelimitFreePark: '3',
};

describe('the card of the membership payment page', () => {
  it('sends the names as received and the rest through resetNumber', () => {
    // The space in ' 3' survives because trimming serves only the check for a missing value. The
    // query's amount comes out as fee, with '1,99' read as 199.
    expect(readCard({ ...card, cardId: ' 3', cardAmount: '¥365.00', amount: '1,99' })).toEqual({
      complete: true,
      fields: {
        cardId: ' 3',
        cardName: 'PLUS年卡',
        cardAmount: 365,
        fee: 199,
        giftDays: 30,
        chargeDiscount: 0.88,
        integralMultiple: 3,
        nightFreeParkStart: 21,
        nightFreeParkEnd: 8,
        timelimitFreePark: 3,
      },
    });
  });

  it.each([
    ['no parameters at all', {}, 10],
    ['no amount', { ...card, amount: undefined }, 1],
    ['an amount without digits', { ...card, amount: '免费' }, 1],
    ['an empty card name', { ...card, cardName: ' ' }, 1],
    ['no gift days and no discount', { ...card, giftDays: '', chargeDiscount: undefined }, 2],
  ])('%s forms no order', (_name, query, missing) => {
    const reading = readCard(query as Record<string, string>);
    expect(reading.complete).toBe(false);
    // The condition narrows the union so that missing can be read; the line above has already
    // failed the test if the card was complete.
    if (!reading.complete) expect(reading.missing).toHaveLength(missing);
  });
});
