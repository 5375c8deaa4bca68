/*
 * Runs the keystroke filters and the two save checks against tables. Both checks get the same
 * input, so a row pins one outcome in the wording of each form.
 */
import { describe, expect, it } from 'vitest';
import { checkInvoiceForm, checkTitle, inputFilters } from './title-rules';

describe('input filters', () => {
  it.each([
    ['taxNumber', '9141 0100-MA中12._/x', '91410100MA12._/x'],
    ['email', 'a测试b@例x.com', 'ab@x.com'],
    ['telephone', '0371-电话6555 0000', '0371-6555 0000'],
    ['account', '6216 abc-0001', '62160001'],
  ] as const)('%s: %j becomes %j', (kind, typed, kept) => {
    expect(inputFilters[kind](typed)).toBe(kept);
  });
});

/**
 * Passes every check (the tax number has exactly 18 characters), so a row fails only through what
 * it overrides.
 */
const good = { name: '澜驰科技', taxNumber: '91410100MA12345678', email: 'tax@example.com' };

describe('checks before saving', () => {
  // With name and tax number both empty the name's text wins, since the first failing check ends
  // the run.
  it.each([
    [{ name: '   ' }, '请填写发票抬头', '请填写企业抬头'],
    [{ taxNumber: '' }, '请填写税号', '请填写税号'],
    [{ taxNumber: '91410100MA1234567' }, '请填写正确的税号', '请填写正确的税号'],
    [{ taxNumber: '91410100MA123456789' }, '请填写正确的税号', '请填写正确的税号'],
    [{ email: '  ' }, '请填写电子邮件', '请填写电子邮箱'],
    [{ email: 'tax@example' }, '请填写正确的电子邮件地址', '请填写正确的邮箱地址'],
    [{ email: ' tax@example.com' }, '请填写正确的电子邮件地址', '请填写正确的邮箱地址'],
    [{ name: '', taxNumber: '' }, '请填写发票抬头', '请填写企业抬头'],
    [{}, null, null],
  ])('%j: the title form says %s, the invoice form %s', (over, titleText, invoiceText) => {
    expect(checkTitle({ ...good, ...over })).toBe(titleText);
    expect(checkInvoiceForm({ ...good, ...over })).toBe(invoiceText);
  });
});
