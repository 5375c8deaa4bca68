// The me tab's changes to the account: the avatar, and binding or unbinding WeChat. Each stores the
// record the server answers; the tab then reads it back.
import { ref } from 'vue';
import { call, upload, type Answer } from '@/api/frame';
import { bindWeChar, unBindWeChar, updateUserPic, USER_PIC_FIELD, type UserInfoData } from '@/api/contract/account';
import type { Envelope } from '@/api/contract/endpoint';
import type { UserRecord } from '@/api/contract/user';
import { storeUserRecord } from '@/api/session';
import { platform } from '@/platform';
import type { Tips } from '@/components/tips';
import { confirm } from '@/shared/ui/dialog';
import { hideLoading, showLoading } from '@/shared/ui/toast';

/**
 * What settle receives from both the picture upload and the two binding calls, so one function can
 * handle the result of every action.
 */
type Outcome = Answer<Envelope<UserInfoData>>;

export function useAccountActions(showTips: Tips['showTips'], reload: () => void) {
  /** The picture handed to the cropper; empty while it is closed. */
  const tempFilePath = ref('');
  // Shared by all three actions: while one runs, starting another does nothing, so a binding
  // cannot overlap an avatar upload.
  let busy = false;

  // The flag is tested and set before the first await, so two taps in quick succession cannot both
  // get through. The second call is dropped, not queued, and its promise resolves at once.
  async function once(task: () => Promise<void>) {
    if (busy) return;
    busy = true;
    try {
      await task();
    } finally {
      // Released in finally, because a task that throws would otherwise block every later action.
      busy = false;
    }
  }

  /** Stores the answered record, or shows the failure; `prefix` goes before a binding's texts. */
  async function settle(answer: Outcome, prefix = '') {
    // A success whose body has no userInfo does not count as done: it falls to the last branch and
    // shows the body's message as a failure.
    if (answer.kind === 'success' && answer.body.data?.userInfo) {
      // Awaited before reload, so the tab reads the new record and not the old one.
      await storeUserRecord(answer.body.data.userInfo);
      reload();
      showTips(answer.body.message, 'success');
    } else if (answer.kind === 'failed') {
      showTips(prefix + answer.error, 'fail');
    } else {
      showTips(prefix + (answer.kind === 'refused' ? answer.message : answer.body.message), 'fail');
    }
  }

  function changeAvatar(user: UserRecord) {
    return once(async () => {
      const picked = await platform.imagePicker
        .chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
        .catch(() => null);
      // A failed or dismissed picker gives null and an empty choice gives undefined; both end the
      // action without a tip.
      const first = picked && 'files' in picked ? picked.files[0] : undefined;
      if (!first) return;
      tempFilePath.value = first.url;
      const cropped = await platform.cropper.crop(first).catch(() => null);
      // Cleared whether the crop succeeded or not, and before the upload starts, so the cropper
      // closes in either case.
      tempFilePath.value = '';
      if (!cropped) return;
      showLoading('上传中...');
      const answer = await upload<Envelope<UserInfoData>>(
        updateUserPic.path,
        cropped.file,
        cropped.name,
        USER_PIC_FIELD,
        { phoneNo: String(user.phoneNo) },
        { bearer: updateUserPic.bearer },
      );
      await settle(answer);
      hideLoading();
    });
  }

  function bindWeChat(user: UserRecord) {
    return once(async () => {
      showLoading('登录微信...');
      const authorised = await platform.wechat.login().catch(() => false);
      hideLoading();
      const profile = authorised ? await platform.wechat.profile().catch(() => null) : null;
      // A failed login, a failed profile request and a profile without an openId all stop here,
      // before anything is sent.
      if (!profile?.openId) return;
      showLoading('登录微信...');
      const answer = await call(bindWeChar, {
        phoneNo: String(user.phoneNo),
        openId: profile.openId,
        headImg: profile.avatarUrl ?? '',
        nickName: profile.nickName ?? '',
      });
      await settle(answer, 'bindWeChar:');
      hideLoading();
    });
  }

  function unbindWeChat(user: UserRecord) {
    return once(async () => {
      if (!(await confirm('是否解绑微信'))) return;
      showLoading('解绑中...');
      const answer = await call(unBindWeChar, { openId: String(user.openId), phoneNo: String(user.phoneNo) });
      await settle(answer);
      hideLoading();
    });
  }

  return { tempFilePath, changeAvatar, bindWeChat, unbindWeChat };
}
