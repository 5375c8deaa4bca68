/*
 * Drives the plate page and the vehicle list as a user would, with taps on the rendered keyboard,
 * buttons and checkbox, and checks the requests sent and the text shown. Replies are set before a
 * page is mounted, because the list loads as soon as it mounts. The two pages are linked by the
 * 'jichajichong-page-Refresh' event: saving a plate must emit it, and the list must load again
 * when it comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateBack } from '@/app/navigator';
import { appEvents } from '@/shared/events';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import Chepai from './chepai.vue';
import Jichajichong from './jichajichong.vue';
import { tipBar, user, view, within, wrap } from '@/test-support/screen';

// Vitest hoists vi.mock above the imports, so the pages get these mocks too and the tests can
// assert on navigateBack and toast.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

let wrapper: VueWrapper | undefined;
const tip = () => tipBar()?.textContent?.trim();
/**
 * queryByRole gives null for a closed keyboard, which a test can assert on; key() below uses
 * getByRole and throws when the character is not on offer.
 */
const keyboard = () => view(wrapper!).queryByRole('group', { name: '车牌键盘' });
const key = (ch: string) => wrap(within(keyboard()!).getByRole('button', { name: ch }));
const confirmButton = () => wrap(view(wrapper!).getByRole('button', { name: '确定' }));

/**
 * Looks each key up again and awaits its click, so the page has redrawn before the next character:
 * type('AD123') is five separate taps.
 */
async function type(text: string) {
  for (const ch of text) {
    await key(ch).trigger('click');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mocks live as long as the module; without this, toHaveBeenCalledOnce would also count
  // calls from earlier tests.
  vi.clearAllMocks();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the plate page', () => {
  async function open(reply: Reply) {
    const http = serveHttp({ '/app/editCarNoByCarFrame': reply });
    wrapper = (await mountPage(Chepai, 'pages/base/chepai', { carFrame: 'F1' })).wrapper;
    return http;
  }

  it('opens the keyboard without a title, and with "车牌号码" after a tap on the boxes', async () => {
    await open(ok(null));
    expect(keyboard()).not.toBeNull();
    expect(within(keyboard()!).queryByText('车牌号码')).toBeNull();
    await user().click(view(wrapper!).getByRole('button', { name: '车牌号码' }));
    expect(within(keyboard()!).queryByText('车牌号码')).not.toBeNull();
  });

  it('refuses six characters and sends one request for a double tap on eight', async () => {
    const saved = vi.fn();
    // The listener sits on the shared event bus, outside the mounted page, so unmounting does not
    // remove it; stop() does.
    const stop = appEvents.on('jichajichong-page-Refresh', saved);
    const http = await open(ok(null, '车牌号修改成功'));
    await type('豫');
    await type('AD123');
    const confirm = confirmButton();
    await confirm.trigger('click');
    expect(toast).toHaveBeenCalledWith('请填写正确的车牌号');
    // 豫 plus AD123 made six characters and was refused; 45 brings the plate to 豫AD12345, eight
    // characters.
    await type('45');
    await confirm.trigger('click');
    await confirm.trigger('click');
    await flushPromises();
    // Exactly one entry proves two things: the six-character tap sent nothing, and neither did the
    // second of the two taps on eight.
    expect(http.fields('/app/editCarNoByCarFrame')).toEqual([{ carFrame: 'F1', carNo: '豫AD12345' }]);
    expect(tip()).toBe('车牌号修改成功');
    expect(saved).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledOnce();
    stop();
  });

  it('sends an ordinary seven-character plate', async () => {
    const http = await open(ok(null, '车牌号修改成功'));
    await type('豫');
    await type('A54321');
    await confirmButton().trigger('click');
    await flushPromises();
    expect(http.fields('/app/editCarNoByCarFrame')).toEqual([{ carFrame: 'F1', carNo: '豫A54321' }]);
  });

  it.each([
    ['refused', refused(1001, '车牌号格式不正确'), '车牌号格式不正确'],
    ['failed', { fail: 'request:fail' } as Reply, 'request:fail'],
  ])('a %s change shows its tip and gives the button back', async (_kind, reply, text) => {
    await open(reply);
    await type('豫');
    await type('AD12345');
    await confirmButton().trigger('click');
    await flushPromises();
    expect(tip()).toBe(text);
    expect(confirmButton().attributes('disabled')).toBeUndefined();
  });
});

describe('the vehicle list', () => {
  const cars = [{ carFrame: 'F1', carNo: '', isUsed: 0 }];

  it('reloads when a plate was saved', async () => {
    let plate = '';
    // A function is served, so each request reads the current plate: the first load gets '' and
    // the one after the event gets the new number.
    const http = serveHttp({ '/app/getCarInfo': () => ok([{ ...cars[0], carNo: plate }]) });
    wrapper = (await mountPage(Jichajichong, 'pages/base/jichajichong')).wrapper;
    expect(wrapper.text()).toContain('暂无车牌号');
    plate = '豫AD12345';
    appEvents.emit('jichajichong-page-Refresh');
    await flushPromises();
    expect(http.count('/app/getCarInfo')).toBe(2);
    expect(wrapper.text()).toContain('豫AD12345');
    expect(wrapper.text()).toContain('已认证');
  });

  it('a failed switch says "carFrame:" with the error and shows the server’s value again', async () => {
    serveHttp({ '/app/getCarInfo': ok(cars), '/app/editIsUsedByCarFrame': { fail: 'request:fail' } });
    wrapper = (await mountPage(Jichajichong, 'pages/base/jichajichong')).wrapper;
    const box = wrapper.find('input[type="checkbox"]');
    await box.setValue(true);
    await flushPromises();
    expect(tip()).toBe('carFrame:request:fail');
    // Reads the live property, since the checked attribute does not follow a user's switch.
    expect((box.element as HTMLInputElement).checked).toBe(false);
  });

  it.each([
    [refused(401), '401'],
    [{ fail: 'request:fail' } as Reply, 'request:fail'],
  ])('a failed list load takes the page over with the prompt', async (reply, text) => {
    serveHttp({ '/app/getCarInfo': reply });
    wrapper = (await mountPage(Jichajichong, 'pages/base/jichajichong')).wrapper;
    vi.advanceTimersByTime(500);
    await flushPromises();
    // With exact: false the text may be part of a longer prompt.
    expect(view(wrapper).queryByText(text, { exact: false })).not.toBeNull();
    expect(view(wrapper).queryByRole('list')).toBeNull();
  });
});
