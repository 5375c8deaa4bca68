/*
 * Drives the whole me tab: a login is put into the session store, answers are served by route, the
 * tab is mounted, and its texts, tips, requests and stored record are checked. Storage and vault
 * start out fresh for each test, so a login has to be stored before open() is called. The mounted
 * page sits in a shared wrapper that the small finders read whenever they are called. The groups
 * cover the tab with and without a login, the avatar upload and the WeChat binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { navigateTo } from '@/app/navigator';
import { $common } from '@/app/globals';
import { globalData } from '@/api/settings';
import { readLoginPwd, readToken, readUserRecord, removeLogin, storeLogin } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { confirm } from '@/shared/ui/dialog';
import { showLoading } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import MeTab from './tabbar-5.vue';
import { tipBar, view, wholeText, wrap } from '@/test-support/screen';

// Navigator, toast and dialog are replaced, so page changes, loading texts and questions are read
// from mocks. The tip bar is not among them and is read from the screen.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Answers yes unless a test says otherwise, so logout and unbinding go through by default.
vi.mock('@/shared/ui/dialog', () => ({ confirm: vi.fn(async () => true), notice: vi.fn() }));

/**
 * A PLUS member with an uploaded avatar, a password and no WeChat account. Tests that need another
 * state spread this record and override single fields.
 */
const MEMBER: UserRecord = {
  phoneNo: '13800000001',
  loginPwd: 'c1.x',
  balance: 8.2,
  giveBalance: 0.1,
  credit: 10,
  total: 300,
  giveTotal: 20.5,
  useFeeTotal: 100,
  integral: 120,
  isPlus: 1,
  plusEndTime: '2027-06-30 23:59:59',
  headImg: '',
  userPic: 'userPic/1-ab.png',
  nickName: '澜驰用户',
  openId: '',
  userId: 1,
  custId: 800001,
};

/**
 * The page shows remitFeeSum as the savings, so 3.5 becomes "3.50元".
 */
const TOTALS = { totalFeeSum: 10, degreesSum: 20, remitFeeSum: 3.5, invoiceAmountSum: 0 };
/**
 * Serves the two reads a logged-in tab makes at each show. The overrides are spread last, so a
 * test can replace either answer or add a route.
 */
function serve(over: Record<string, Reply> = {}) {
  return serveHttp({
    'app/getUseCouponCount': ok(2),
    '/app/getChargeBillInfoSummarizing': ok(TOTALS),
    ...over,
  });
}

let wrapper: VueWrapper | undefined;
/**
 * The system has to be fixed before mounting, since the platform name decides whether the password
 * and WeChat entries appear. The returned run fires page hooks such as hide, show and tabItemTap.
 */
async function open(system = 'android') {
  vi.spyOn(platform, 'systemInfo').mockReturnValue({
    platform: system,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
  const mounted = await mountPage(MeTab, 'pages/tabbar-5/tabbar-5');
  wrapper = mounted.wrapper;
  return mounted;
}
/**
 * Searches anew at each call, so a test can read the same figure before and after a logout.
 */
const figure = (name: string) => wrapper!.find(`[data-figure="${name}"]`);
const texts = () => wrapper!.findAll('button').map((b) => b.text());
/**
 * Matches the whole text of a button. Tests look for entries whose button may hold more than the
 * name with includes instead.
 */
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!;
/**
 * Both fields are undefined while no tip is on screen.
 */
const tip = () => ({
  text: tipBar()?.textContent?.trim(),
  type: tipBar()?.getAttribute('data-type'),
});

beforeEach(() => {
  vi.clearAllMocks();
  platform.storage.clear();
  // The login password is kept in the vault, apart from platform.storage, so clearing the storage
  // would not remove one left by an earlier test.
  platform.vault = createMemoryVault();
  globalData.global_fileUrl = 'http://f.example/cdz-app-interface/';
  globalData.shareBannerPath = 'share/share_banner.jpg';
  globalData.serviceTermsUrl = 'http://w.example/terms.html';
  globalData.privacyUrl = 'http://w.example/privacy.html';
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const avatarSrc = () => view(wrapper!).getByRole('img', { name: '头像' }).getAttribute('src');

describe('logged in', () => {
  // The arrow function returns the promise, so Vitest waits until the login is stored before a
  // test mounts the tab.
  beforeEach(() => storeLogin({ userInfo: MEMBER, token: 'tok' }));

  it('shows every figure as formatted, the PLUS line and the uploaded avatar', async () => {
    serve();
    await open();
    expect(wrapper!.text()).toContain('13800000001');
    // The nickname only with a WeChat account bound.
    expect(wrapper!.text()).not.toContain('澜驰用户');
    // The state text and its link are matched as one joined text, with the end date cut to the
    // day.
    expect(view(wrapper!).queryByText(wholeText('PLUS会员 2027-06-30 到期立即续费'))).not.toBeNull();
    expect(figure('coupons').text()).toBe('2张');
    expect(figure('integral').text()).toBe('120');
    expect(figure('savings').text()).toBe('3.50元');
    // Balance and gift balance together: 8.2 + 0.1.
    expect(figure('balance').text()).toBe('8.30元');
    expect(figure('total').text()).toBe('300.00元');
    expect(figure('giveTotal').text()).toBe('20.50元');
    expect(figure('useFeeTotal').text()).toBe('100.00元');
    expect(avatarSrc()).toBe('http://f.example/cdz-app-interface/userPic/1-ab.png');
  });

  it('asks for the totals and the count again at every show', async () => {
    const http = serve();
    // Mounting counts as the first show, so one hide and show afterwards makes two requests of
    // each kind.
    const { run } = await open();
    await run('hide');
    await run('show');
    expect(http.fields('app/getUseCouponCount')).toEqual([{ phoneNo: '13800000001' }, { phoneNo: '13800000001' }]);
    expect(http.count('/app/getChargeBillInfoSummarizing')).toBe(2);
    expect(http.requests.find((r) => r.url.includes('Summarizing'))!.headers.Authorization).toBe('Bearer tok');
  });

  // A refusal is reported by its code, without the server's message, and a transport failure by
  // its error text. The savings then stay at their starting value 0, formatted as "0.00元".
  it.each<[Reply, string]>([
    [refused(1004, '无记录'), 'statistics::fail1004'],
    [{ fail: 'request:fail' }, 'statistics:request:fail'],
  ])('a failed totals call tips %s and the savings stay 0', async (reply, text) => {
    serve({ '/app/getChargeBillInfoSummarizing': reply });
    await open();
    expect(tip()).toEqual({ text, type: 'danger' });
    expect(figure('savings').text()).toBe('0.00元');
  });

  // The count is taken from the answer's data whatever its code says, so a refusal with code 500
  // and data 4 still shows "4张". Data that is no number shows 0.
  it.each<[string, Reply, string]>([
    ['a refusal without count', refused(1001), '0张'],
    ['a count that is not a number', ok('many'), '0张'],
    ['a refusal that carries a count', { body: { code: 500, message: 'x', data: 4 } }, '4张'],
  ])('the voucher count of %s shows %s', async (_n, reply, shown) => {
    serve({ 'app/getUseCouponCount': reply });
    await open();
    expect(figure('coupons').text()).toBe(shown);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the password and WeChat entries are offered: %s', async (system, offered) => {
    // Replaces the login of beforeEach with one that has no password. The password entry is then
    // due, and its absence on iOS comes from the system alone.
    await storeLogin({ userInfo: { ...MEMBER, loginPwd: '' }, token: 'tok' });
    serve();
    await open(system);
    expect(texts().some((t) => t.includes('设置密码'))).toBe(offered);
    expect(wrapper!.text().includes('绑定微信')).toBe(offered);
    expect(texts()).toContain('退出登录');
  });

  it('offers "设置密码" only while protected storage holds no password', async () => {
    serve();
    await open();
    expect(wrapper!.text()).not.toContain('设置密码');
    // The first page must go before the second open() replaces the wrapper, as afterEach unmounts
    // just the last one.
    wrapper!.unmount();
    // A password in local storage does not count: only the protected one is read.
    platform.storage.set('cdz_v2_userinfo', { ...MEMBER, loginPwd: 'leaked' });
    await platform.vault.set('loginPwd', '');
    await open();
    expect(wrapper!.text()).toContain('为了账号安全，请设置登录密码');
  });

  it('logs out after the question: every key and the protected password go, no request is made', async () => {
    // A key that has nothing to do with the login, to show that a logout empties the app's whole
    // storage.
    platform.storage.set('cdz_v2_other_feature', 'x');
    const http = serve();
    await open();
    // Opening the tab has already made requests, so the logout is measured against this number.
    const before = http.requests.length;
    await button('退出登录').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('是否退出登录');
    expect(http.requests).toHaveLength(before);
    expect(readUserRecord()).toBeNull();
    expect(readToken()).toBe('');
    // The storage answers a removed key with an empty text, not with null or undefined.
    expect(platform.storage.get('cdz_v2_other_feature')).toBe('');
    expect(await readLoginPwd()).toBe('');
    expect(figure('coupons').text()).toBe('--张');
    expect(figure('savings').text()).toBe('--元');
    expect(figure('balance').text()).toBe('--元');
    expect(wrapper!.text()).toContain('注册/登录');
  });

  // Both rows log out without touching the tab's own button, so the tab has to notice the change
  // by itself.
  it.each<[string, () => unknown]>([
    [
      'in another window',
      () => {
        localStorage.clear();
        // Browsers do not send the storage event to the window that made the change, so it is
        // dispatched by hand. A null key is what they report when the whole storage was cleared.
        window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
      },
    ],
    ['by a refused renewal', () => removeLogin()],
  ])('shows the placeholders at once after a logout %s', async (_name, logoutElsewhere) => {
    serve();
    await open();
    expect(figure('coupons').text()).toBe('2张');
    await logoutElsewhere();
    await flushPromises();
    expect(figure('coupons').text()).toBe('--张');
    expect(figure('savings').text()).toBe('--元');
    expect(figure('balance').text()).toBe('--元');
    expect(wrapper!.text()).toContain('注册/登录');
  });

  it('keeps "--张" after a logout even when the count answers late', async () => {
    // Starts as an empty function and is replaced by the resolver once the count is requested,
    // which lets the test choose when the answer arrives.
    let answer: (r: Reply) => void = () => {};
    serve({ 'app/getUseCouponCount': () => new Promise<Reply>((r) => (answer = r)) });
    await open();
    await button('退出登录').trigger('click');
    await flushPromises();
    // The 7 arrives after the logout has put the placeholder in place. A page that took it over
    // would show a guest the former user's vouchers.
    answer(ok(7));
    await flushPromises();
    expect(figure('coupons').text()).toBe('--张');
  });

  it('stays logged in when the question is cancelled', async () => {
    // Applies to one call, after which the mock answers yes again.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    serve();
    await open();
    await button('退出登录').trigger('click');
    await flushPromises();
    expect(readUserRecord()).not.toBeNull();
  });

  // A target is the argument list navigateTo must receive: the route, then the parameters. An
  // undefined that is written out counts as an argument too, so rows with and without it are
  // different calls.
  it.each<[string, unknown[]]>([
    ['代金券', ['pages/active/coupon', { phoneNo: '13800000001' }]],
    ['发票管理', ['pages/fapiao/my_receipt', undefined]],
    ['PLUS会员购买记录', ['pages/active/vip_membershipRecords', { phoneNo: '13800000001' }]],
    ['换绑手机', ['pages/base/huanbangshouji_step1', undefined]],
    ['修改密码', ['pages/base/updatePwd_step1', undefined]],
    ['消息中心', ['pages/message/sys_message']],
    ['即插即充', ['pages/base/jichajichong', undefined]],
    ['我的车牌', ['pages/plate/plate_record', { phoneNo: '13800000001' }]],
    ['停车缴费', ['pages/plate/plate_choose_mode']],
    ['立即续费', ['pages/active/vip_webview', { switchTab: '/pages/tabbar-5/tabbar-5' }]],
    ['服务协议', ['pages/tabbar-5/sla_privacypolicy', { url: 'http://w.example/terms.html' }]],
    ['隐私政策', ['pages/tabbar-5/sla_privacypolicy', { url: 'http://w.example/privacy.html' }]],
  ])('"%s" opens its page', async (text, target) => {
    serve();
    await open();
    // The entry's button may hold more than its name, such as a count or a hint, so part of the
    // text is enough.
    const found = wrapper!.findAll('button').find((b) => b.text().includes(text))!;
    await found.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(...target);
  });

  it('records itself as the last tab when its tab item is tapped', async () => {
    serve();
    const { run } = await open();
    // Another tab is recorded first, so the url expected below can come from nothing but the tap.
    $common.setGlobalTabbarUrl({ url: '/pages/tabbar-1/tabbar-1' });
    await run('tabItemTap');
    expect($common.global_tabbarUrl.url).toBe('/pages/tabbar-5/tabbar-5');
  });
});

describe('logged out', () => {
  it('shows placeholders, keeps the PLUS entries and sends the count without a number', async () => {
    // No login is stored in this group. The count is requested all the same, and a refusal without
    // a count shows as "0张" while the figures of the record show "--".
    const http = serve({ 'app/getUseCouponCount': refused(1001, '缺少参数phoneNo') });
    await open();
    expect(wrapper!.text()).toContain('注册/登录');
    for (const name of ['integral']) expect(figure(name).text()).toBe('--');
    for (const name of ['balance', 'total', 'giveTotal', 'useFeeTotal']) expect(figure(name).text()).toBe('--元');
    // A guest has no isPlus, which counts as "not 0", so the savings and the purchase records stay
    // visible.
    expect(figure('savings').exists()).toBe(true);
    expect(figure('coupons').text()).toBe('0张');
    expect(texts()).toContain('PLUS会员购买记录');
    expect(wrapper!.text()).not.toContain('绑定微信');
    expect(texts()).not.toContain('退出登录');
    // Exactly one request, with no phoneNo field at all.
    expect(http.fields('app/getUseCouponCount')).toEqual([{}]);
    // The totals are not requested without a login, unlike the count.
    expect(http.count('Summarizing')).toBe(0);
  });

  // Apart from the login entry itself, these are entries that open their own page for a logged-in
  // user. Without a record they lead to the login page, with no parameters.
  it.each(['代金券', '发票管理', 'PLUS会员购买记录', '换绑手机', '修改密码', '即插即充', '我的车牌', '注册/登录'])(
    '"%s" opens the login page',
    async (text) => {
      serve();
      await open();
      await wrapper!
        .findAll('button')
        .find((b) => b.text().includes(text))!
        .trigger('click');
      expect(navigateTo).toHaveBeenCalledWith('pages/base/login');
    },
  );

  // Neither page is given a phone number, so the entries work the same with and without a login.
  it.each([
    ['消息中心', 'pages/message/sys_message'],
    ['停车缴费', 'pages/plate/plate_choose_mode'],
  ])('"%s" opens %s without a login', async (text, route) => {
    serve();
    await open();
    await button(text).trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(route);
  });
});

describe('the avatar', () => {
  const PNG = {
    name: 'a.png',
    type: 'image/png',
    size: 3,
    url: 'blob:a',
    file: new Blob(['abc'], { type: 'image/png' }),
  };
  // Name, address and content differ from the picked picture, so the upload check can tell which
  // of the two was sent.
  const CROPPED = { ...PNG, name: 'a.jpg', url: 'blob:c', file: new Blob(['c'], { type: 'image/jpeg' }) };

  // Gives the uploader one fixed outcome and returns the spy for inspection. An answered upload
  // carries its body as raw text, whatever the code inside; a failed one carries an error text.
  function uploads(
    reply: { ok: true; status: number; text: string } | { ok: false; error: string; timedOut: boolean },
  ) {
    return vi.spyOn(platform.uploader, 'upload').mockResolvedValue(reply);
  }

  it('is picked from the album, cropped and uploaded with the token; the header shows the new picture', async () => {
    await storeLogin({ userInfo: MEMBER, token: 'tok' });
    serve();
    // Picker, cropper and uploader form a chain in which the result of one step is the input of
    // the next, so all three are mocked before the avatar is tapped.
    const choose = vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ files: [PNG] });
    const crop = vi.spyOn(platform.cropper, 'crop').mockResolvedValue(CROPPED);
    // The user record in the answer replaces the stored one, and the header takes its new picture
    // from there.
    const upload = uploads({
      ok: true,
      status: 200,
      text: JSON.stringify({
        code: 0,
        message: '头像上传成功',
        data: { userInfo: { ...MEMBER, userPic: 'userPic/1-new.jpg' } },
      }),
    });
    await open();
    await wrapper!.find('button[aria-label="更换头像"]').trigger('click');
    await flushPromises();
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] });
    expect(crop).toHaveBeenCalledWith(PNG);
    expect(showLoading).toHaveBeenCalledWith('上传中...');
    const req = upload.mock.calls[0][0];
    // The file name comes from the cropped picture, a.jpg, and not from the picked a.png.
    expect(req).toMatchObject({ fieldName: 'file', fields: { phoneNo: '13800000001' }, fileName: 'a.jpg' });
    // Compared by identity: the very Blob the cropper returned has to be sent.
    expect(req.file).toBe(CROPPED.file);
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(tip()).toEqual({ text: '头像上传成功', type: 'green' });
    expect(readUserRecord()?.userPic).toBe('userPic/1-new.jpg');
    expect(avatarSrc()).toContain('userPic/1-new.jpg');
  });

  // The two cancellations look different: the picker reports a cancelled flag, the cropper returns
  // null. Either one must end the chain before the upload.
  it.each<[string, () => void]>([
    ['a cancelled pick', () => vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ cancelled: true })],
    [
      'a cancelled crop',
      () => {
        vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ files: [PNG] });
        vi.spyOn(platform.cropper, 'crop').mockResolvedValue(null);
      },
    ],
  ])('uploads nothing after %s', async (_n, arrange) => {
    await storeLogin({ userInfo: MEMBER, token: 'tok' });
    serve();
    arrange();
    const upload = uploads({ ok: false, error: 'never', timedOut: false });
    await open();
    await wrapper!.find('button[aria-label="更换头像"]').trigger('click');
    await flushPromises();
    expect(upload).not.toHaveBeenCalled();
  });

  // The first row is answered with HTTP 200 but code 1001, so the code in the body decides. Its
  // message is shown as it stands, with no name of the call in front, unlike a failed binding.
  it.each<[string, Parameters<typeof uploads>[0], string]>([
    [
      'a refusal',
      { ok: true, status: 200, text: '{"code":1001,"message":"头像图片不能超过2MB","data":null}' },
      '头像图片不能超过2MB',
    ],
    ['an upload failure', { ok: false, error: 'uploadFile:fail timeout', timedOut: true }, 'uploadFile:fail timeout'],
  ])('shows %s in red and keeps the record', async (_n, reply, text) => {
    await storeLogin({ userInfo: MEMBER, token: 'tok' });
    serve();
    vi.spyOn(platform.imagePicker, 'chooseImage').mockResolvedValue({ files: [PNG] });
    vi.spyOn(platform.cropper, 'crop').mockResolvedValue(CROPPED);
    uploads(reply);
    await open();
    await wrapper!.find('button[aria-label="更换头像"]').trigger('click');
    await flushPromises();
    expect(tip()).toEqual({ text, type: 'danger' });
    expect(readUserRecord()?.userPic).toBe('userPic/1-ab.png');
  });

  it('a WeChat avatar wins over an uploaded one and does not react', async () => {
    // The record keeps the userPic of MEMBER beside the WeChat picture, so the test covers which
    // of the two comes first.
    await storeLogin({ userInfo: { ...MEMBER, headImg: 'https://wx.example/a.jpg', openId: 'wx-1' }, token: 'tok' });
    serve();
    const choose = vi.spyOn(platform.imagePicker, 'chooseImage');
    await open();
    expect(wrapper!.find('button[aria-label="更换头像"]').exists()).toBe(false);
    // With the change button gone, the picture itself is clicked to show that it opens no picker
    // either.
    await wrap(view(wrapper!).getByRole('img', { name: '头像' })).trigger('click');
    expect(choose).not.toHaveBeenCalled();
    expect(avatarSrc()).toBe('https://wx.example/a.jpg');
    expect(wrapper!.text()).toContain('澜驰用户');
  });
});

describe('WeChat binding', () => {
  // The avatarUrl given here is sent to the server as headImg.
  const profile = { openId: 'wx-9', nickName: '小澜', avatarUrl: 'https://wx.example/9.jpg' };

  it('binds with the profile and turns the button to "已绑定"', async () => {
    await storeLogin({ userInfo: MEMBER, token: 'tok' });
    // The answer brings the changed record. Its openId turns the button to "已绑定", and its nickname
    // appears because an account is now bound.
    const http = serve({
      '/app/bindWeChar': ok({ userInfo: { ...MEMBER, openId: 'wx-9', nickName: '小澜' } }, '绑定成功'),
    });
    // Binding takes two steps before the request: the authorisation, which yields true or false,
    // and then the profile.
    vi.spyOn(platform.wechat, 'login').mockResolvedValue(true);
    vi.spyOn(platform.wechat, 'profile').mockResolvedValue(profile);
    await open();
    await button('未绑定').trigger('click');
    await flushPromises();
    expect(showLoading).toHaveBeenCalledWith('登录微信...');
    expect(http.fields('/app/bindWeChar')).toEqual([
      { phoneNo: '13800000001', openId: 'wx-9', headImg: 'https://wx.example/9.jpg', nickName: '小澜' },
    ]);
    expect(http.requests.find((r) => r.url.includes('bindWeChar'))!.headers.Authorization).toBe('Bearer tok');
    expect(tip()).toEqual({ text: '绑定成功', type: 'green' });
    expect(texts()).toContain('已绑定');
    expect(wrapper!.text()).toContain('小澜');
  });

  // Here both kinds of failure get the same prefix, followed by the server's message or the
  // transport error. The record is left alone, so the button still reads "未绑定".
  it.each<[Reply, string]>([
    [refused(1009, '该微信已绑定其他手机号'), 'bindWeChar:该微信已绑定其他手机号'],
    [{ fail: 'request:fail' }, 'bindWeChar:request:fail'],
  ])('puts "bindWeChar:" before a failure: %s', async (reply, text) => {
    await storeLogin({ userInfo: MEMBER, token: 'tok' });
    serve({ '/app/bindWeChar': reply });
    vi.spyOn(platform.wechat, 'login').mockResolvedValue(true);
    vi.spyOn(platform.wechat, 'profile').mockResolvedValue(profile);
    await open();
    await button('未绑定').trigger('click');
    await flushPromises();
    expect(tip()).toEqual({ text, type: 'danger' });
    expect(texts()).toContain('未绑定');
  });

  // The profile is not mocked: a refused authorisation has to end the flow before the request is
  // sent, and it leaves no tip.
  it('ends quietly when WeChat refuses the authorisation', async () => {
    await storeLogin({ userInfo: MEMBER, token: 'tok' });
    const http = serve();
    vi.spyOn(platform.wechat, 'login').mockResolvedValue(false);
    await open();
    await button('未绑定').trigger('click');
    await flushPromises();
    expect(http.count('bindWeChar')).toBe(0);
    expect(tip().text).toBeUndefined();
  });

  it('unbinds after the question and turns the button to "未绑定"', async () => {
    const bound = { ...MEMBER, openId: 'wx-9', nickName: '小澜' };
    await storeLogin({ userInfo: bound, token: 'tok' });
    // The answered record comes back with openId and nickname emptied. The page follows that
    // record, so the button changes and the name disappears without a reload.
    const http = serve({ 'app/unBindWeChar': ok({ userInfo: { ...bound, openId: '', nickName: '' } }, '解绑成功') });
    await open();
    expect(wrapper!.text()).toContain('小澜');
    await button('已绑定').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('是否解绑微信');
    expect(showLoading).toHaveBeenCalledWith('解绑中...');
    // The request names the openId being released as well as the phone number, so it has to be
    // built from the record as it was before the answer replaced it.
    expect(http.fields('app/unBindWeChar')).toEqual([{ openId: 'wx-9', phoneNo: '13800000001' }]);
    expect(tip()).toEqual({ text: '解绑成功', type: 'green' });
    expect(texts()).toContain('未绑定');
    expect(wrapper!.text()).not.toContain('小澜');
  });
});
