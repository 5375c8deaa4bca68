/*
 * Mounts the plate list page against canned HTTP replies and checks what it requests, lists and
 * shows. Tests go through open, which stores a user record, serves the list and delete routes,
 * mounts the page and settles it under fake timers. The helpers rows and remove then work on the
 * module-level wrapper, so they can be called only after open. Navigation and dialogs are mocked,
 * so the delete confirmation is steered by the value confirm resolves to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { navigateTo } from '@/app/navigator';
import { storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { confirm } from '@/shared/ui/dialog';
import { mountPage, serveHttp, type Reply } from '@/test-support/page-harness';
import PlateRecord from './plate_record.vue';
import { tipText as tip, user, view } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/dialog', () => ({ notice: vi.fn(async () => {}), confirm: vi.fn(async () => true) }));

/**
 * Ends in the number that open stores, so asking for any other number would give a different path.
 */
const LIST = '/user-license/getUserLicenseListByPhoneNo/13800000001';
const DELETE = '/user-license/deleteUserLicenseByPhoneNoAndLicenseNo';
/**
 * Called without arguments it is still a successful answer, just with an empty list.
 */
const plates = (...nos: string[]): Reply => ({
  body: { code: 0, message: '查询成功', userLicenseList: nos.map((licenseNo) => ({ licenseNo })) },
});

let wrapper: VueWrapper | undefined;
/**
 * Replies in over are spread last, so a test's entry for LIST or DELETE replaces the default one.
 */
async function open(over: Record<string, Reply> = {}, query: Record<string, string> = {}) {
  await storeUserRecord({ phoneNo: '13800000001' } as UserRecord);
  const http = serveHttp({
    [LIST]: plates('豫A12345', '豫AD0001'),
    [DELETE]: { body: { code: 0, message: '删除成功' } },
    ...over,
  });
  const mounted = await mountPage(PlateRecord, 'pages/plate/plate_record', query);
  wrapper = mounted.wrapper;
  vi.advanceTimersByTime(600);
  await flushPromises();
  return { http, run: mounted.run };
}
const rows = () =>
  view(wrapper!)
    .queryAllByRole('listitem')
    .map((r) => r.textContent?.trim());
const remove = (plate: string) => user().click(view(wrapper!).getByRole('button', { name: `删除${plate}` }));

beforeEach(() => {
  vi.useFakeTimers();
  // Clears recorded calls only; confirm keeps its default answer of true.
  vi.clearAllMocks();
  platform.storage.clear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the plate list', () => {
  it('lists the plates of the logged-in number, whatever the query names, at every show', async () => {
    // The query names a different number from the stored one, which shows that the stored one
    // wins.
    const { http, run } = await open({}, { phoneNo: '13900000000' });
    expect(rows()).toEqual(['豫A12345', '豫AD0001']);
    expect(http.requests[0].url.endsWith(LIST)).toBe(true);
    expect(http.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    await run('hide');
    await run('show');
    // One request from opening plus one from the show after hide.
    expect(http.count(LIST)).toBe(2);
  });

  it('shows the no-data prompt and the add button for a number without plates', async () => {
    await open({ [LIST]: plates() });
    expect(view(wrapper!).getByText('暂无绑定的车牌号码')).toBeTruthy();
    await user().click(view(wrapper!).getByRole('button', { name: '新增' }));
    expect(navigateTo).toHaveBeenCalledWith('pages/plate/plate_input_platenumber', { phoneNo: '13800000001' });
  });

  it.each([
    ['a refusal', { body: { code: 403, message: '无权访问该账户' } }, '403'],
    ['no answer', { fail: 'request:fail abort' }, 'request:fail abort'],
  ])('after %s shows the failure prompt above what the list held', async (_name, reply, text) => {
    let answer: Reply = plates('豫A12345');
    // The reply is a function reading answer at request time, so one route can succeed on opening
    // and fail on the next show.
    const { run } = await open({ [LIST]: (() => answer) as Reply });
    answer = reply as Reply;
    await run('show');
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(view(wrapper!).getByText(text)).toBeTruthy();
    expect(rows()).toEqual(['豫A12345']);
  });
});

describe('deleting a plate', () => {
  it("asks first, deletes, reloads and shows the answer's message", async () => {
    const { http } = await open();
    await remove('豫AD0001');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('是否删除【豫AD0001】');
    expect(http.fields(DELETE)).toEqual([{ phoneNo: '13800000001', licenseNo: '豫AD0001' }]);
    // The opening load and the reload after the delete make two.
    expect(http.count(LIST)).toBe(2);
    expect(tip()).toBe('删除成功');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    // Applies to the next confirm call only, after which the default true returns.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    const { http } = await open();
    await remove('豫A12345');
    await flushPromises();
    expect(http.count(DELETE)).toBe(0);
  });

  // A refusal is shown by its code, not its message, while a transport failure shows its error
  // text; both get the "plate:" prefix.
  it.each([
    [{ body: { code: 1004, message: '该车牌号码未绑定' } }, 'plate:fail1004'],
    [{ fail: 'request:fail abort' }, 'plate:request:fail abort'],
  ])('a failed delete shows %j and keeps the list', async (reply, text) => {
    const { http } = await open({ [DELETE]: reply as Reply });
    await remove('豫A12345');
    await flushPromises();
    expect(tip()).toBe(text);
    expect(http.count(LIST)).toBe(1);
    expect(rows()).toHaveLength(2);
  });
});
