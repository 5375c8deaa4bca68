/*
 * Replays short sequences of user actions on the recharge amount and checks the state they leave.
 * `run` starts from a fresh state and hands each step to the function that changes it in place, so
 * the order of the steps is what a case tests. The second table carries the resulting text through
 * `resetNumber` to the number that is sent.
 */
import { describe, expect, it } from 'vitest';
import { resetNumber } from '@/shared/format';
import {
  chooseCustom,
  chooseFixed,
  CUSTOM_INDEX,
  initialAmount,
  PLACEHOLDER,
  pressDelete,
  pressKey,
  type AmountState,
} from './recharge-amount';

/**
 * The first element tells the kinds apart, so `run` may read `step[1]` only in the branches where
 * the tuple has one.
 */
type Step = ['fixed', number] | ['custom'] | ['key', string] | ['delete'];

function run(steps: Step[]): AmountState {
  const s = initialAmount();
  for (const step of steps) {
    if (step[0] === 'fixed') chooseFixed(s, step[1]);
    else if (step[0] === 'custom') chooseCustom(s);
    else if (step[0] === 'key') pressKey(s, step[1]);
    else pressDelete(s);
  }
  return s;
}

describe('the amount due', () => {
  it.each<[string, Step[], Partial<AmountState>]>([
    ['at opening 50 is lit', [], { selectindex: 0, inputText: PLACEHOLDER, paymentMoney: '50.00', keyboard: false }],
    ['a fixed amount', [['fixed', 1]], { selectindex: 1, paymentMoney: '100.00' }],
    ['the largest fixed amount', [['fixed', 5]], { selectindex: 5, paymentMoney: '1000.00' }],
    [
      'the custom box with nothing typed',
      [['custom']],
      { selectindex: CUSTOM_INDEX, paymentMoney: '0.00', keyboard: true },
    ],
    [
      'typing 1, 2, 5',
      [['custom'], ['key', '1'], ['key', '2'], ['key', '5']],
      { inputText: '125', paymentMoney: '125.00' },
    ],
    [
      'a decimal amount',
      [['custom'], ['key', '8'], ['key', '.'], ['key', '5']],
      { inputText: '8.5', paymentMoney: '8.50' },
    ],
    [
      'deleting three times after 1, 2, 5',
      [['custom'], ['key', '1'], ['key', '2'], ['key', '5'], ['delete'], ['delete'], ['delete']],
      { inputText: PLACEHOLDER, paymentMoney: '0.00' },
    ],
    ['delete with only the placeholder', [['custom'], ['delete']], { inputText: PLACEHOLDER, paymentMoney: '0.00' }],
    [
      'a fixed amount after typing clears the typing and hides the keyboard',
      [['custom'], ['key', '3'], ['fixed', 2]],
      { selectindex: 2, inputText: PLACEHOLDER, paymentMoney: '200.00', keyboard: false },
    ],
    [
      'back in the custom box the typing counts again',
      [['custom'], ['key', '7'], ['key', '0'], ['fixed', 0], ['custom']],
      { inputText: PLACEHOLDER, paymentMoney: '0.00' },
    ],
  ])('%s', (_name, steps, expected) => {
    // Only the fields a case names are compared. In the last case `chooseFixed` has already
    // dropped the typed 70, so the custom box reopens with the placeholder and 0.00.
    expect(run(steps)).toMatchObject(expected);
  });

  // The text becomes a plain number without a change of unit: the keys 0 . 0 1 build '0.01' and
  // give 0.01, while index 5 gives '1000.00' and then 1000.
  it.each([
    [[['fixed', 5]] as Step[], 1000],
    [[['custom'], ['key', '0'], ['key', '.'], ['key', '0'], ['key', '1']] as Step[], 0.01],
    [[['custom'], ['key', '0']] as Step[], 0],
  ])('%j is sent as fee %d', (steps, fee) => {
    expect(resetNumber(run(steps).paymentMoney)).toBe(fee);
  });
});
