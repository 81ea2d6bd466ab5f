// The offline worker, served as "/sw.js" with scope "/". The build injects the list of files to keep
// (hashed built files by name, the others with a content digest) where `self.__WB_MANIFEST` stands.
//
// Versions never mix: a new worker caches its own revisions beside the old ones and waits; the old worker keeps
// answering with the old files until a page tells the new one to take over ("SKIP_WAITING", handled in the
// push handler script), and then every page reloads once onto the new version.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { createDeviceStore } from "./deviceStore";
import { createOutboxSender, outboxSyncListener } from "./outbox";
import { networkOnlyPaths } from "./precache";
import { sendQueuedSave } from "./offline";

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface SyncEventLike extends ExtendableEventLike {
  tag: string;
}

declare const self: {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "sync", listener: (event: SyncEventLike) => void): void;
  location: Location;
};
declare function importScripts(...urls: string[]): void;

// Push messages, notification taps and the "SKIP_WAITING" hand-over.
importScripts("/push-sw.js");

// On activation take control of every open page at once; on the very first visit that is what makes the app
// work offline without a second load.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

// Entries saved while offline are sent when the browser says the network is back, even with no tab open.
self.addEventListener("sync", outboxSyncListener(createOutboxSender(createDeviceStore(), sendQueuedSave)));

addPlugins([
  {
    // Copies are fetched without the session cookie, so no reply made for a signed-in person is ever kept.
    requestWillFetch: async ({ request, event }) =>
      event?.type === "install" ? new Request(request, { credentials: "omit" }) : request,
    cacheWillUpdate: async ({ request, response }) => {
      const path = new URL(request.url).pathname;
      if (networkOnlyPaths.test(path) || !response.ok || response.type !== "basic") return null;
      return response;
    },
  },
]);
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every other page load gets the app page, which routes on the client. The Service API, the health check and
// the downloads folder go to the network: answering those with the app page would hide a real reply (or turn
// an APK download into an HTML file).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [networkOnlyPaths, /^\/downloads\//],
  }),
);
