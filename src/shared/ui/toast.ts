import { nextTick } from 'vue';
import { showToast, showLoadingToast, closeToast } from 'vant';
// The toast's styles without Vant's icon font (about 30 KB gzip): our toasts carry no icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

/** The system toast without icon (input checks, network notices). */
export function toast(text: string) {
  showToast({ message: text, icon: '', position: 'middle', duration: 1500 });
  // Vant draws the toast as a dialog without a name: it is named by its text, for screen readers.
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('aria-label', el.textContent?.trim() ?? '');
    }
  });
}

/** The modal loading indicator with a title; stays until hideLoading. */
export function showLoading(title: string) {
  showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-loading' });
}

export function hideLoading() {
  closeToast();
}
