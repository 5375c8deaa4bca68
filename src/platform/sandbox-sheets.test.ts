/*
 * Tests the sandbox sheets for payment, WeChat login, sharing and picture preview in the DOM. A
 * sheet is found by its data-sheet attribute and driven by clicks, pointer events or keys. The
 * opener has to run before the lookup, since it builds the sheet at once; where it returns a
 * promise, that is awaited only after the sheet has been answered. The mocked pay desk and the
 * settings are renewed before each test, and the body is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, type PayDesk } from './setup';
import { openImagePreview, openPaySheet, openShareSheet, openWeChatSheet, PAY_CANCEL } from './sandbox-sheets';

const sheet = (kind: string) => document.querySelector<HTMLElement>(`[data-sheet="${kind}"]`);
/**
 * Compares the whole label. The cast hides a missing button, so a wrong label shows up as a
 * TypeError on click, not as a failed expectation.
 */
const buttonNamed = (root: HTMLElement | null, text: string) =>
  [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text) as HTMLButtonElement;

// The desk reads the amount from a plain { amount } record; the real reading is the contract's.
const confirm = vi.fn<PayDesk['confirm']>();
/**
 * An order without an amount reads as null, the case in which the sheet leaves the amount line
 * out.
 */
const desk: PayDesk = {
  readOrder: (info) => ({ amount: (info as { amount?: string } | null)?.amount ?? null }),
  confirm,
};
beforeEach(() => {
  // Drops the outcome set by an earlier test along with its calls, so the call counts below belong
  // to one test.
  confirm.mockReset();
  configurePlatform({
    settings: () => ({ global_fileUrl: 'http://files.test/cdz-app-interface/', navigationUrl: '' }),
  });
});
afterEach(() => {
  // Removes the sheets that some tests leave open, so a later lookup cannot find an old one.
  document.body.innerHTML = '';
});

describe('pay sheet', () => {
  it.each([
    ['wxpay', { amount: '50.00' }, '模拟微信支付', '50.00'],
    ['alipay', {}, '模拟支付宝支付', null],
  ])('%s order %j: title %s, amount %s', async (provider, orderInfo, title, amount) => {
    // The promise is left pending on purpose: these cases look at the sheet and never answer it.
    void openPaySheet(provider, orderInfo, desk);
    const root = sheet('pay');
    expect(root?.querySelector('.psheet-title')?.textContent).toBe(title);
    // A missing element gives undefined, which becomes null here, so the second row proves that
    // the amount line is absent, not just empty.
    expect(root?.querySelector('.psheet-amount')?.textContent ?? null).toBe(amount);
  });

  it.each([
    ['a confirmation', { ok: true } as const],
    ['a refusal', { ok: false, errMsg: 'requestPayment:fail 订单信息中没有订单号' } as const],
  ])('hands the desk the order and closes with %s', async (_name, outcome) => {
    confirm.mockResolvedValue(outcome);
    const result = openPaySheet('wxpay', { orderNo: 'CZ1' }, desk);
    buttonNamed(sheet('pay'), '确认支付').click();
    await expect(result).resolves.toEqual(outcome);
    expect(confirm).toHaveBeenCalledWith('wxpay', { orderNo: 'CZ1' });
    expect(sheet('pay')).toBeNull();
  });

  // The second row clicks the data-sheet element itself, not something inside it.
  it.each([
    ['the cancel button', () => buttonNamed(sheet('pay'), '取消').click()],
    ['a tap beside the sheet', () => sheet('pay')?.click()],
  ])('%s cancels without asking the sandbox', async (_name, act) => {
    const result = openPaySheet('wxpay', {}, desk);
    act();
    await expect(result).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL });
    expect(confirm).not.toHaveBeenCalled();
  });

  it('while confirming, cancel does nothing and a second tap sends nothing more', async () => {
    let release: (r: { ok: true }) => void = () => {};
    // Keeps the resolver in release, so the payment stays under way until the test ends it.
    confirm.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const result = openPaySheet('wxpay', { orderNo: 'CZ1' }, desk);
    const pay = buttonNamed(sheet('pay'), '确认支付');
    pay.click();
    // This click and the two after it fall while the desk is still confirming: none may close the
    // sheet or ask the desk again.
    pay.click();
    buttonNamed(sheet('pay'), '取消').click();
    sheet('pay')?.click();
    expect(sheet('pay')).not.toBeNull();
    release({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('WeChat login sheet', () => {
  it.each([
    ['wx-open-0003', '微信车主'],
    ['wx-open-new-01', '新微信用户'],
  ])('picking %s answers its profile with an avatar on the file server', async (openId, nickName) => {
    const result = openWeChatSheet();
    expect(sheet('wechat')?.querySelector('.psheet-title')?.textContent).toBe('模拟微信登录');
    sheet('wechat')?.querySelector<HTMLElement>(`[data-open-id="${openId}"]`)?.click();
    // toEqual would fail on an extra field, so this also checks that the note shown in the row
    // stays out of the answer.
    await expect(result).resolves.toEqual({
      openId,
      nickName,
      avatarUrl: `http://files.test/cdz-app-interface/pictures/avatar/${openId}.jpg`,
    });
    expect(sheet('wechat')).toBeNull();
  });

  it('cancel answers null', async () => {
    const result = openWeChatSheet();
    buttonNamed(sheet('wechat'), '取消').click();
    await expect(result).resolves.toBeNull();
  });
});

describe('share sheet', () => {
  it.each([
    ['发送', true],
    ['取消', false],
  ])('"%s" answers %s', async (text, sent) => {
    const result = openShareSheet({ scene: 'session', imageUrl: 'http://files.test/share.png' });
    const root = sheet('share');
    expect(root?.querySelector('.psheet-title')?.textContent).toBe('分享到微信');
    expect(root?.querySelector('img')?.getAttribute('src')).toBe('http://files.test/share.png');
    buttonNamed(root, text).click();
    await expect(result).resolves.toBe(sent);
    expect(sheet('share')).toBeNull();
  });
});

describe('image preview', () => {
  const urls = ['http://f/1.jpg', 'http://f/2.jpg', 'http://f/3.jpg'];
  // Looked up afresh on each call, so it follows the picture as it changes and gives undefined
  // once the viewer is closed.
  const shown = () => sheet('preview')?.querySelector('img')?.getAttribute('src');
  const count = () => sheet('preview')?.querySelector('.psheet-viewer__count')?.textContent;
  const pointer = (type: string, clientX: number) =>
    sheet('preview')?.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }));

  // With three pictures, 7 is brought down to index 2 and -2 up to index 0; the counter shows the
  // index plus one.
  it.each([
    [1, 'http://f/2.jpg', '2/3'],
    [7, 'http://f/3.jpg', '3/3'],
    [-2, 'http://f/1.jpg', '1/3'],
  ])('opens at index %i (kept in range)', (current, src, text) => {
    openImagePreview(urls, current);
    expect([shown(), count()]).toEqual([src, text]);
  });

  it('the arrows move round the list and keep the viewer open', () => {
    openImagePreview(urls, 0);
    // From index 0 back to 2, then forward through 0 to 1: the end of the list is crossed in both
    // directions.
    sheet('preview')?.querySelector<HTMLElement>('.psheet-viewer__arrow--prev')?.click();
    expect(shown()).toBe('http://f/3.jpg');
    sheet('preview')?.querySelector<HTMLElement>('.psheet-viewer__arrow--next')?.click();
    sheet('preview')?.querySelector<HTMLElement>('.psheet-viewer__arrow--next')?.click();
    expect(shown()).toBe('http://f/2.jpg');
  });

  it('a swipe left shows the next picture and its click does not close', () => {
    openImagePreview(urls, 0);
    pointer('pointerdown', 300);
    // 200 - 300 = -100, beyond the 40 pixel threshold, so the index goes from 0 to 1.
    pointer('pointerup', 200);
    // A real browser sends this click after the release; here it has to be sent by hand, and the
    // viewer must swallow it.
    sheet('preview')?.click();
    expect(shown()).toBe('http://f/2.jpg');
    pointer('pointerdown', 100);
    // Only 3 pixels of travel, so this is a tap, and the click after it closes the viewer.
    pointer('pointerup', 103);
    sheet('preview')?.click();
    expect(sheet('preview')).toBeNull();
  });

  it('a single picture has no arrows; Escape closes', () => {
    openImagePreview(['http://f/1.jpg'], 0);
    expect(sheet('preview')?.querySelector('.psheet-viewer__arrow')).toBeNull();
    // Sent to the document, where the viewer listens, so nothing in it needs the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(sheet('preview')).toBeNull();
  });

  it('opens nothing for an empty list', () => {
    openImagePreview([], 0);
    expect(sheet('preview')).toBeNull();
  });
});
