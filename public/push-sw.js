// Taken into the app's service worker (importScripts): shows the "charge finished" message the
// operator's server pushes, and a tap on it opens that charge's settlement in the app.

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  if (!message.title) return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body || '',
      tag: message.tag || undefined,
      icon: 'icons/icon-192.png',
      lang: 'zh-CN',
      data: { url: message.url || '' },
    }),
  );
});

/** The app's address for a pushed route ("#/pages/…"); anything else opens the app's start. */
function appAddress(url) {
  const scope = self.registration.scope;
  return typeof url === 'string' && /^#\/pages\//.test(url) ? scope + url : scope;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = appAddress(event.notification.data && event.notification.data.url);
  const opened = clients.matchAll({ type: 'window' }).then((windows) => {
    const open = windows.find((w) => w.url.startsWith(self.registration.scope));
    if (!open) return clients.openWindow(target);
    // The app follows its address: a new hash opens the page it names. Brought to the front after.
    return open.navigate(target).then(
      (moved) => (moved || open).focus(),
      () => clients.openWindow(target),
    );
  });
  // A window that cannot be brought forward is no failure of the tap.
  event.waitUntil(opened.catch(() => {}));
});
