// The recharge page's amount: six fixed amounts or a custom one typed on the floating keyboard;
// what is due is always the chosen amount as text with two decimals.
import { numberFormat } from '@/shared/format';

export const PAY_FEES = ['50', '100', '200', '300', '500', '1000'] as const;
export const PLACEHOLDER = '输入自定义金额';
/** One more than the number of fixed amounts: the custom amount is in use, no fixed one is lit. */
export const CUSTOM_INDEX = PAY_FEES.length + 1;

export interface AmountState {
  selectindex: number;
  inputText: string;
  paymentMoney: string;
  keyboard: boolean;
}

export function initialAmount(): AmountState {
  return { selectindex: 0, inputText: PLACEHOLDER, paymentMoney: numberFormat(PAY_FEES[0], 2), keyboard: false };
}

const typed = (s: AmountState) => (s.inputText === PLACEHOLDER ? '' : s.inputText);

export function chooseFixed(s: AmountState, index: number) {
  s.keyboard = false;
  s.inputText = PLACEHOLDER;
  s.selectindex = index;
  s.paymentMoney = numberFormat(PAY_FEES[index], 2);
}

export function chooseCustom(s: AmountState) {
  s.selectindex = CUSTOM_INDEX;
  s.paymentMoney = numberFormat(typed(s) || 0, 2);
  s.keyboard = true;
}

export function pressKey(s: AmountState, key: string) {
  s.inputText = typed(s) + key;
  s.paymentMoney = numberFormat(s.inputText, 2);
}

export function pressDelete(s: AmountState) {
  if (s.inputText === PLACEHOLDER) return;
  const rest = s.inputText.slice(0, -1);
  if (rest === '') {
    s.inputText = PLACEHOLDER;
    s.paymentMoney = numberFormat(0, 2);
  } else {
    s.inputText = rest;
    s.paymentMoney = numberFormat(rest, 2);
  }
}
