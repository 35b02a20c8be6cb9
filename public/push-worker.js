// Web Push in the service worker (loaded into Workbox's worker by importScripts):
// shows each reminder, and a tap opens the app on the reminder's screen. An
// open window is asked to go there itself; otherwise a new one opens on it.
/* global self, URL */
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    // Not JSON: shown as plain text.
    message = { body: event.data ? event.data.text() : '' };
  }
  const route =
    typeof message.route === 'string' && message.route.startsWith('/app') ? message.route : '/app';
  event.waitUntil(
    self.registration.showNotification(message.title || 'Orvella', {
      body: message.body || '',
      tag: message.tag || 'reminder',
      icon: 'statics/icons/icon-192.png',
      data: { route },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = (event.notification.data && event.notification.data.route) || '/app';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (!open) return self.clients.openWindow(new URL(`./#${route}`, self.registration.scope).href);
      open.postMessage({ type: 'orvella:open', route });
      // Focusing needs the tap's permission; a window that cannot take it still moved.
      return open.focus().catch(() => undefined);
    }),
  );
});
