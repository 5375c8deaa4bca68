/*
 * Mounts the comment pane against a faked HTTP layer and reads it as a user would, by text, role
 * and button name. Each case gives open one reply for the comment request, which mounts the pane,
 * checks the loading text and then lets the reply arrive. Navigation is mocked, so leaving the
 * pane is checked by the path and parameters passed to navigateTo. Timers are faked and storage is
 * emptied before each case, so neither time nor a login carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo } from '@/app/navigator';
import { platform } from '@/platform';
import { ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import StationComments from './StationComments.vue';
import { RELOAD, user, view } from '@/test-support/screen';

// Vitest hoists this above the imports, so the pane and this test get the same mocked navigateTo.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

/**
 * One full comment row as the service sends it; `over` replaces single fields, such as the
 * replies.
 */
const comment = (id: number, over = {}) => ({
  commentId: String(id),
  phoneNo: '138****0001',
  headImg: '',
  userPic: '',
  starsNum: 4,
  commentContent: `评论${id}`,
  commentTime: '2026-12-20 10:00:00',
  commentPic1: '',
  commentPic2: '',
  commentPic3: '',
  commentPic4: '',
  commentbackList: [],
  ...over,
});
/**
 * `records` is the total the service reports and may exceed the rows sent: page(5, 9) is five rows
 * of nine.
 */
const page = (n: number, records = n) => ok({ rows: Array.from({ length: n }, (_, i) => comment(i + 1)), records });

let wrapper: VueWrapper | undefined;
async function open(reply: Reply) {
  const http = serveHttp({ 'app/getAllComment': reply });
  wrapper = mount(StationComments, { props: { stationId: '000007' }, attachTo: document.body });
  // Must be read before the promises are flushed, since the reply replaces the loading text.
  expect(wrapper.text()).toContain('努力加载中,请稍后');
  await flushPromises();
  return http;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Removes the user record that the reply case stores; with it left behind, a later case would
  // start logged in.
  platform.storage.clear();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the comment pane', () => {
  it('asks for page 1 with five rows and reports the completed load', async () => {
    const http = await open(page(3));
    expect(http.fields('app/getAllComment')).toEqual([{ stationId: '000007', page: '1', rows: '5' }]);
    expect(wrapper!.emitted('loaded')).toHaveLength(1);
    expect(view(wrapper!).getAllByRole('article')).toHaveLength(3);
  });

  // The show-all line depends on the total being larger than the rows shown: 5 of 5 has no line, 5
  // of 6 has one.
  it.each([
    [0, 0, '暂无评论内容', false],
    [5, 5, '', false],
    [5, 6, '显示全部6条评论', true],
  ])('with %i shown of %i: "%s"', async (n, records, text, line) => {
    await open(page(n, records));
    if (text) expect(wrapper!.text()).toContain(text);
    expect(wrapper!.text().includes('显示全部')).toBe(line);
    expect(wrapper!.text()).not.toContain('努力加载中');
  });

  it('the show-all line opens the all-comments page', async () => {
    await open(page(5, 9));
    await user().click(view(wrapper!).getByRole('button', { name: '显示全部9条评论' }));
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar-4/comment_all', { stationId: '000007' });
  });

  it.each([
    ['a refusal', refused(500), '500'],
    ['a transport failure', { fail: 'request:fail timeout' } as Reply, 'request:fail timeout'],
  ])('shows %s as a failure with its reload line, never as "no comments"', async (_name, reply, text) => {
    const http = await open(reply);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(wrapper!.text()).not.toContain('暂无评论内容');
    expect(view(wrapper!).queryByRole('button', { name: RELOAD })).not.toBeNull();
    expect(wrapper!.text()).toContain(text);
    // A failed load is reported as completed too, so a parent waiting for the event is not left
    // waiting.
    expect(wrapper!.emitted('loaded')).toHaveLength(1);
    http.requests.length = 0;
    // From here the same request succeeds, so the two articles below can only come from the
    // reload.
    serveHttp({ 'app/getAllComment': page(2) });
    await user().click(view(wrapper!).getByRole('button', { name: RELOAD }));
    await flushPromises();
    expect(view(wrapper!).getAllByRole('article')).toHaveLength(2);
  });

  it('a reply line asks for the login first', async () => {
    await open(page(1));
    await user().click(view(wrapper!).getByRole('button', { name: '回复' }));
    expect(navigateTo).toHaveBeenLastCalledWith('pages/base/login');
    // The pane is not mounted again after the login is stored, so the second click shows that the
    // login is looked up at the time of the click.
    platform.storage.set('cdz_v2_userinfo', { phoneNo: '13800000001' });
    await user().click(view(wrapper!).getByRole('button', { name: '回复' }));
    expect(navigateTo).toHaveBeenLastCalledWith('pages/tabbar-4/comment_reply', { commentId: '1' });
  });

  it('shows a staff reply under the badge and decodes its references', async () => {
    await open(
      ok({
        rows: [
          comment(1, {
            commentbackList: [
              { phoneNo: '10000', commentBackContent: '收到&#128512;' },
              { phoneNo: '138****0003', commentBackContent: '&#12851;' },
            ],
          }),
        ],
        records: 1,
      }),
    );
    const lines = view(wrapper!)
      .getAllByRole('listitem')
      .map((l) => l.textContent?.trim());
    // The reply from 10000 gets the badge name without a colon, and its reference 128512 becomes
    // the emoji. The other reply is named by the last four digits of its masked number, and its
    // reference stays as written.
    expect(lines).toEqual(['小澜收到😀', '车友0003：&#12851;']);
  });
});
