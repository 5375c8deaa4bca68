// The pay fields every payer reads (recharge, PLUS, parking): its own module, so the payers' routes
// import it rather than one another.
import { ApiError, CODES, number, text, type Fields } from '../http';
import type { PayType } from '../../src/api/contract/pay';
import { centsOf } from '../wallet/time';

const TRADE_TYPES: Record<PayType, string[]> = { '1': ['APP'], '2': ['Android', 'IOS', ''], '3': [''] };

/** The pay type and the three channel fields, checked against each other. */
export function payTypeField(fields: Fields, name: string, offered: PayType[]): PayType {
  const payType = text(fields, name, { required: true, max: 2 });
  if (!offered.includes(payType as PayType)) throw new ApiError(CODES.invalid, '不支持该支付方式');
  const tradeType = text(fields, 'tradeType', { max: 20 });
  if (!TRADE_TYPES[payType as PayType].includes(tradeType)) throw new ApiError(CODES.invalid, '支付方式不正确');
  text(fields, 'openId', { max: 128 });
  text(fields, 'sceneInfo', { max: 500 });
  return payType as PayType;
}

/** A positive amount in yuan with at most two decimals and at most `max`, as cents. */
export function amountField(fields: Fields, name: string, max: number, label: string): number {
  const cents = centsOf(number(fields, name, { required: true }));
  if (cents === null || cents <= 0) throw new ApiError(CODES.invalid, `${label}不正确`);
  if (cents > max * 100) throw new ApiError(CODES.invalid, `${label}不能超过${max}元`);
  return cents;
}
