// The membership payment page's card: ten query parameters from the offer page. The names go to the
// server as received, the rest through resetNumber; a card missing any of them forms no order.
import { CARD_PARAMS, type CardParam } from '@/api/contract/plus';
import type { PlusOrderRequest } from '@/api/contract/pay';
import type { Query } from '@/app/query';
import { resetNumber } from '@/shared/format';

export type CardFields = Pick<
  PlusOrderRequest,
  | 'cardId'
  | 'cardName'
  | 'cardAmount'
  | 'giftDays'
  | 'chargeDiscount'
  | 'integralMultiple'
  | 'nightFreeParkStart'
  | 'nightFreeParkEnd'
  | 'timelimitFreePark'
  | 'fee'
>;

export type CardReading = { complete: true; fields: CardFields } | { complete: false; missing: CardParam[] };

export function readCard(query: Query): CardReading {
  const given = (name: CardParam) => (typeof query[name] === 'string' ? query[name].trim() : '');
  const num = (name: CardParam) => resetNumber(given(name));
  const missing = CARD_PARAMS.filter((name) =>
    name === 'cardId' || name === 'cardName' ? given(name) === '' : !Number.isFinite(num(name)),
  );
  if (missing.length > 0) return { complete: false, missing };
  return {
    complete: true,
    fields: {
      cardId: query.cardId,
      cardName: query.cardName,
      cardAmount: num('cardAmount'),
      fee: num('amount'),
      giftDays: num('giftDays'),
      chargeDiscount: num('chargeDiscount'),
      integralMultiple: num('integralMultiple'),
      nightFreeParkStart: num('nightFreeParkStart'),
      nightFreeParkEnd: num('nightFreeParkEnd'),
      timelimitFreePark: num('timelimitFreePark'),
    },
  };
}
