// Messages posted to the app's window (by the pages in its web views).
type Listener = (event: MessageEvent) => void;

export const windowMessages = {
  listen(listener: Listener) {
    window.addEventListener('message', listener);
  },
  unlisten(listener: Listener) {
    window.removeEventListener('message', listener);
  },
};
