// Stand-ins for the apps a browser cannot reach (WeChat Pay, Alipay, WeChat login and sharing):
// clear sheets that let a person take every road by hand against the sandbox back end.

import { getSettings, type PayDesk } from './setup';
import { bottomSheet, button, el, mount } from './sheet-dom';
import type { PayResult, ShareBridge, WeChatProfile } from './types';

/**
 * The errMsg for a person backing out; a refusal by the desk carries the desk's own text.
 */
export const PAY_CANCEL = 'requestPayment:fail cancel';

/**
 * Answers with the desk's own result or with PAY_CANCEL. The order goes to the desk untouched;
 * only the amount on show is read from it. The callbacks name close, pay and cancelBtn before
 * these are set, which works as long as none of them runs until bottomSheet has returned.
 */
export function openPaySheet(provider: string, orderInfo: unknown, desk: PayDesk): Promise<PayResult> {
  return new Promise((resolve) => {
    const alipay = provider === 'alipay';
    const { amount } = desk.readOrder(orderInfo);
    const status = el('p', { className: 'psheet-status' });
    let busy = false;
    // Closes before resolving, so the sheet is gone by the time the awaiting caller goes on.
    const finish = (result: PayResult) => {
      close();
      resolve(result);
    };
    const cancel = () => {
      // Once the desk has been asked, the outcome is the desk's to give: a cancel reported now
      // could contradict a payment that goes through.
      if (!busy) finish({ ok: false, errMsg: PAY_CANCEL });
    };
    const pay = button('确认支付', alipay ? 'psheet-btn--alipay' : 'psheet-btn--primary', async () => {
      if (busy) return;
      // Set before the await, so a second click finds it true. Disabling the buttons is not
      // enough, because dismissing the sheet also runs cancel.
      busy = true;
      pay.disabled = cancelBtn.disabled = true;
      status.textContent = '';
      pay.textContent = '支付中…';
      finish(await desk.confirm(provider, orderInfo));
    });
    const cancelBtn = button('取消', '', cancel);
    const { close } = bottomSheet(
      [
        el('h3', { className: 'psheet-title', text: alipay ? '模拟支付宝支付' : '模拟微信支付' }),
        el('p', { className: 'psheet-sub', text: '沙箱环境，不会产生真实扣款' }),
        ...(amount !== null ? [el('p', { className: 'psheet-amount', text: amount })] : []),
        status,
        pay,
        cancelBtn,
      ],
      cancel,
      'pay',
    );
  });
}

interface SandboxAccount extends WeChatProfile {
  note: string;
}

/** The sandbox's WeChat accounts: one already bound to a seeded user, one new to the app. */
export function sandboxAccounts(): SandboxAccount[] {
  // Nothing is put between the two parts, so global_fileUrl must end in a slash. It is read on
  // each call, so changed settings take effect the next time the sheet opens.
  const avatar = (openId: string) => `${getSettings().global_fileUrl}pictures/avatar/${openId}.jpg`;
  return [
    { openId: 'wx-open-0003', nickName: '微信车主', avatarUrl: avatar('wx-open-0003'), note: '已绑定 138****0003' },
    { openId: 'wx-open-new-01', nickName: '新微信用户', avatarUrl: avatar('wx-open-new-01'), note: '未绑定手机号' },
  ];
}

/**
 * Answers the picked profile, or null for the cancel button and for dismissing the sheet alike.
 */
export function openWeChatSheet(): Promise<WeChatProfile | null> {
  return new Promise((resolve) => {
    const finish = (profile: WeChatProfile | null) => {
      close();
      resolve(profile);
    };
    // note is split off for the label, so the profile handed to the caller holds only openId,
    // nickName and avatarUrl.
    const rows = sandboxAccounts().map(({ note, ...profile }) => {
      const row = el(
        'button',
        { className: 'psheet-account', attrs: { type: 'button', 'data-open-id': profile.openId } },
        [
          el('img', { attrs: { src: profile.avatarUrl, alt: '' } }),
          el('span', {}, [el('b', { text: profile.nickName }), el('small', { text: note })]),
        ],
      );
      row.addEventListener('click', () => finish(profile));
      return row;
    });
    const { close } = bottomSheet(
      [
        el('h3', { className: 'psheet-title', text: '模拟微信登录' }),
        el('p', { className: 'psheet-sub', text: '选择一个沙箱微信账号授权登录' }),
        ...rows,
        button('取消', '', () => finish(null)),
      ],
      () => finish(null),
      'wechat',
    );
  });
}

/**
 * True means that the send button was pressed; nothing leaves the page. A scene other than
 * 'timeline' is labelled as a WeChat friend, and an empty title gets no line.
 */
export function openShareSheet(req: Parameters<ShareBridge['share']>[0]): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (sent: boolean) => {
      close();
      resolve(sent);
    };
    const { close } = bottomSheet(
      [
        el('h3', { className: 'psheet-title', text: '分享到微信' }),
        el('p', { className: 'psheet-sub', text: req.scene === 'timeline' ? '朋友圈' : '微信好友' }),
        ...(req.title ? [el('p', { className: 'psheet-sub', text: req.title })] : []),
        el('img', { className: 'psheet-picture', attrs: { src: req.imageUrl, alt: '' } }),
        button('发送', 'psheet-btn--primary', () => finish(true)),
        button('取消', '', () => finish(false)),
      ],
      () => finish(false),
      'share',
    );
  });
}

/**
 * Horizontal travel from which a press counts as a swipe: 40 pixels move, 39 are still a tap.
 */
const SWIPE_PX = 40;

/** A full-screen picture viewer: swipe or the arrows to move, tap to close. Returns its closer. */
export function openImagePreview(urls: string[], current: number): () => void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '');
  // Nothing to show, so nothing is mounted, but the caller still gets a function it can call.
  if (list.length === 0) return () => {};
  // Kept inside the list: with three pictures, 7 gives 2, while -2 and NaN give 0.
  let index = Math.min(Math.max(0, Math.floor(Number(current) || 0)), list.length - 1);
  const img = el('img', { attrs: { alt: '', draggable: 'false' } });
  const count = el('div', { className: 'psheet-viewer__count' });
  const show = () => {
    img.src = list[index];
    count.textContent = `${index + 1}/${list.length}`;
  };
  const move = (step: number) => {
    // Adding the length keeps % from giving a negative index. With three pictures, 0 - 1 + 3 = 2
    // is the last one, and 2 + 1 + 3 = 6 wraps to 0.
    index = (index + step + list.length) % list.length;
    show();
  };
  const arrow = (text: string, side: string, step: number) => {
    const b = el('button', {
      className: `psheet-viewer__arrow psheet-viewer__arrow--${side}`,
      text,
      attrs: { type: 'button' },
    });
    // Keeps a press on an arrow from starting a swipe in the viewer.
    b.addEventListener('pointerdown', (e) => e.stopPropagation());
    b.addEventListener('pointerup', (e) => e.stopPropagation());
    b.addEventListener('click', (e) => {
      // Otherwise the click would bubble up to the viewer and close it.
      e.stopPropagation();
      move(step);
    });
    return b;
  };
  const arrows = list.length > 1 ? [arrow('‹', 'prev', -1), arrow('›', 'next', 1)] : [];
  const viewer = el('div', { className: 'psheet-viewer', attrs: { 'data-sheet': 'preview', role: 'dialog' } }, [
    img,
    count,
    ...arrows,
  ]);

  // A swipe moves, a tap closes: the click that follows a swipe is swallowed.
  let startX: number | null = null;
  let swiped = false;
  viewer.addEventListener('pointerdown', (e) => {
    startX = e.clientX;
    // Cleared on each new press, so a swipe that no click followed cannot swallow a later tap.
    swiped = false;
  });
  viewer.addEventListener('pointerup', (e) => {
    if (startX === null) return;
    const dx = e.clientX - startX;
    startX = null;
    if (list.length > 1 && Math.abs(dx) >= SWIPE_PX) {
      swiped = true;
      // A finger moving left pulls in the next picture: from 300 to 200, dx is -100 and the step
      // is 1.
      move(dx < 0 ? 1 : -1);
    }
  });
  viewer.addEventListener('click', () => {
    if (swiped) swiped = false;
    else close();
  });
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
    else if (e.key === 'ArrowLeft' && list.length > 1) move(-1);
    else if (e.key === 'ArrowRight' && list.length > 1) move(1);
  };
  // On the document, so the keys work without focus in the viewer. close must take it off again,
  // or the handler would outlive the viewer.
  document.addEventListener('keydown', onKey);
  const unmount = mount(viewer);
  const close = () => {
    document.removeEventListener('keydown', onKey);
    unmount();
  };
  // The first picture and counter are set here; later changes come through move.
  show();
  return close;
}
