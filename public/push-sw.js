// Loaded into the offline worker ("/sw.js"): shows pushed notifications, opens the app where a tapped one
// points, and lets a page hand control to a waiting worker ("SKIP_WAITING").
/* eslint-env serviceworker */

self.addEventListener("push", (event) => {
  let payload = {};
  try {
    const data = event.data ? event.data.json() : null;
    if (data && typeof data === "object") payload = data;
  } catch {
    // A missing or unreadable payload still shows the general notice.
  }
  const text = (value) => (typeof value === "string" && value ? value : null);
  const title = text(payload.title) || "Tovana?";
  event.waitUntil(
    self.registration.showNotification(title, {
      body: text(payload.body) || "You have a new update.",
      icon: "/pwa-192-v2.png",
      badge: "/pwa-192-v2.png",
      tag: text(payload.tag) || "tovana-update",
      renotify: true,
      data: { url: text(payload.url) || "/" },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const wanted = event.notification.data && event.notification.data.url;
  let target;
  try {
    target = new URL(typeof wanted === "string" ? wanted : "/", self.location.origin);
  } catch {
    target = new URL("/", self.location.origin);
  }
  // Only our own pages: a payload cannot send the tap to another site.
  if (target.origin !== self.location.origin) target = new URL("/", self.location.origin);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const client of windows) {
        if (!("focus" in client)) continue;
        try {
          let moved = null;
          try {
            moved = "navigate" in client ? await client.navigate(target.href) : null;
          } catch {
            // A window this worker does not control cannot be navigated from here: it is told where to
            // go instead, and still the one that comes forward, so a tap never opens a second window.
            moved = null;
          }
          if (!moved && "postMessage" in client) client.postMessage({ type: "OPEN_PAGE", url: target.href });
          await (moved || client).focus();
          return;
        } catch {
          // A window that refuses focus (a closing tab) is skipped.
        }
      }
      await self.clients.openWindow(target.href);
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "SKIP_WAITING") self.skipWaiting();
});
