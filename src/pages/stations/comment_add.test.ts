/*
 * Drives the comment form from typing and picking photos to submitting, with HTTP, the uploader,
 * the image picker, dialogs, toasts and navigation replaced. A comment without photos goes through
 * serveHttp as a plain request, while photos go through platform.uploader, which serveUploads
 * stands in for. open stores the token and user before mounting, and the module-level wrapper it
 * sets is what button and the assertions read. Fake timers let the delayed return to the previous
 * page be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform, type PickedImage } from '@/platform';
import { navigateBack } from '@/app/navigator';
import { appEvents } from '@/shared/events';
import { toast } from '@/shared/ui/toast';
import { confirm } from '@/shared/ui/dialog';
import { mountPage, ok, refused, serveHttp } from '@/test-support/page-harness';
import CommentAdd from './comment_add.vue';
import { tipBar, view } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/shared/ui/dialog', () => ({ confirm: vi.fn(async () => true), notice: vi.fn() }));

/**
 * The url is built from the name, so a test can tell photos apart by their image source.
 */
const picked = (name: string): PickedImage => ({
  file: new Blob([name]),
  name,
  type: 'image/png',
  size: 1,
  url: `blob:${name}`,
});

let wrapper: VueWrapper | undefined;
async function open() {
  // This token is what the tests later expect in the Authorization header, as "Bearer tok".
  platform.storage.set('cdz_v2_token', 'tok');
  platform.storage.set('cdz_v2_userinfo', { phoneNo: '13800000001' });
  const mounted = await mountPage(CommentAdd, 'pages/tabbar-4/comment_add', { stationId: '000007' });
  wrapper = mounted.wrapper;
  return mounted;
}
/**
 * Matches the visible text or the aria-label, since the picture buttons are found by label. It
 * searches afresh on each call, so it follows re-renders.
 */
const button = (name: string) =>
  wrapper!.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;
const tip = () => tipBar()?.textContent?.trim();

/** Answers each upload from the list, recording the form fields and the headers. */
function serveUploads(answers: unknown[]) {
  const sent: { fields: Record<string, string>; headers?: Record<string, string> }[] = [];
  // The string 'fail' stands for a transport failure; any other entry is returned as JSON text
  // with status 200, so a refusal by code still arrives as an ok response.
  vi.spyOn(platform.uploader, 'upload').mockImplementation(async (req) => {
    sent.push({ fields: req.fields, headers: req.headers });
    const a = answers[sent.length - 1];
    return a === 'fail'
      ? { ok: false, error: 'uploadFile:fail', timedOut: false }
      : { ok: true, status: 200, text: JSON.stringify(a) };
  });
  return sent;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform.storage.clear();
  // The blob: addresses here are made up by picked, so revoking them is stubbed out.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('writing a comment', () => {
  // Whitespace alone counts as empty, because the text is trimmed before it is judged.
  it.each([[''], ['   ']])('refuses the text %j with the toast and sends nothing', async (text) => {
    const http = serveHttp({});
    await open();
    await wrapper!.find('textarea').setValue(text);
    await button('提交').trigger('click');
    expect(toast).toHaveBeenCalledWith('您还没有填写评论');
    expect(http.requests).toHaveLength(0);
  });

  it('sends a comment without photos with the trimmed text and goes back 1000 ms after the tip', async () => {
    const http = serveHttp({ '/app/insertCommentNotImg': ok(null, '评论成功') });
    const saved = vi.fn();
    // Listens on the shared event bus for the refresh event that a saved comment must emit once;
    // stop removes the listener at the end.
    const stop = appEvents.on('page-pullDownRefresh', saved);
    await open();
    // Index 2 is the third star, hence starsNum '3' in the request.
    await wrapper!.findAll('[role="radio"]')[2].trigger('click');
    await wrapper!.find('textarea').setValue('  很好  ');
    await button('提交').trigger('click');
    await flushPromises();
    expect(http.fields('/app/insertCommentNotImg')).toEqual([
      { phoneNo: '13800000001', stationId: '000007', starsNum: '3', commentContent: '很好' },
    ]);
    // The fields travel in the query string of a GET, so the body stays undefined.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      body: undefined,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(new URL(http.requests[0].url).searchParams.get('commentContent')).toBe('很好');
    expect(tip()).toBe('评论成功');
    expect(saved).toHaveBeenCalledOnce();
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    // At 999 ms the page must still be there; the one further millisecond completes the 1000 ms
    // and triggers the return.
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledOnce();
    stop();
  });

  it('keeps the text and shows the server’s message when refused', async () => {
    serveHttp({ '/app/insertCommentNotImg': refused(1001, '评论内容不能为空') });
    await open();
    await wrapper!.find('textarea').setValue('好');
    await button('提交').trigger('click');
    await flushPromises();
    expect(tip()).toBe('评论内容不能为空');
    expect((wrapper!.find('textarea').element as HTMLTextAreaElement).value).toBe('好');
    // Twice the delay used after a success, so a return scheduled by mistake would have fired by
    // now.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('photos', () => {
  it('asks the picker only for the photos left, and hides the add cell at four', async () => {
    // The first pick returns three photos, so the second request must ask for 4 - 3 = 1.
    const choose = vi
      .spyOn(platform.imagePicker, 'chooseImage')
      .mockResolvedValueOnce({ files: [picked('a'), picked('b'), picked('c')] })
      .mockResolvedValueOnce({ files: [picked('d')] });
    await open();
    await button('添加照片').trigger('click');
    await flushPromises();
    await button('添加照片').trigger('click');
    await flushPromises();
    expect(choose.mock.calls.map(([o]) => o.count)).toEqual([4, 1]);
    expect(wrapper!.text()).toContain('4/4');
    expect(wrapper!.find('[aria-label="添加照片"]').exists()).toBe(false);
  });

  it('removes a photo only after "移除" is chosen', async () => {
    vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ files: [picked('a'), picked('b')] });
    await open();
    await button('添加照片').trigger('click');
    await flushPromises();
    // The first click is answered with cancel and must leave both photos; the second gets the
    // default true and removes one.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await button('移除照片1').trigger('click');
    await flushPromises();
    expect(wrapper!.text()).toContain('2/4');
    await button('移除照片1').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenLastCalledWith('确定要移除照片吗？', '提示', { confirm: '移除', cancel: '取消' });
    // Checking the remaining source shows that photo a went, not merely that the count fell.
    expect(
      view(wrapper!)
        .getAllByRole('button', { name: /^查看照片/ })
        .map((b) => b.querySelector('img')?.getAttribute('src')),
    ).toEqual(['blob:b']);
  });

  it('a thumbnail opens the previewer over the chosen photos at that photo', async () => {
    vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ files: [picked('a'), picked('b')] });
    const preview = vi.spyOn(platform.imagePreviewer, 'preview').mockImplementation(() => {});
    await open();
    await button('添加照片').trigger('click');
    await flushPromises();
    await button('查看照片2').trigger('click');
    // The label counts from 1 but the previewer's index from 0, so photo 2 opens at index 1.
    expect(preview).toHaveBeenCalledWith(['blob:a', 'blob:b'], 1);
  });

  it.each([
    ['refused', { code: 1001, message: '只能上传图片', data: null }, '只能上传图片'],
    ['failed', 'fail', '操作失败'],
  ])('stops at a %s upload with its tip', async (_kind, second, text) => {
    vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ files: [picked('a'), picked('b'), picked('c')] });
    // Photo a is stored and photo b gets the bad answer, so photo c must not be sent.
    const sent = serveUploads([{ code: 0, message: '', data: { picPaths: 'comment_pic/1.png' } }, second]);
    await open();
    await button('添加照片').trigger('click');
    await flushPromises();
    await wrapper!.find('textarea').setValue('有图');
    await button('提交').trigger('click');
    await flushPromises();
    expect(sent).toHaveLength(2);
    // Photo b is the second of three, so it is not marked last, yet it already names the path
    // stored for a.
    expect(sent[1].fields).toMatchObject({ isLastRecord: '0', picPaths: 'comment_pic/1.png', commentContent: '有图' });
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
    // A refusal shows the server's message, while a transport failure shows a general text instead
    // of the raw error.
    expect(tip()).toBe(text);
  });
});
