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
import { networkOnlyPaths, networkOnlyPatterns } from "./precache";
import { sendQueuedSave } from "./offline";

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface SyncEventLike extends ExtendableEventLike {
  tag: string;
}
interface InstallEventLike extends ExtendableEventLike {
  /** Where the browser has it: requests these rules match never reach the worker at all. */
  addRoutes?(rules: Array<{ condition: { urlPattern: unknown }; source: "network" }>): Promise<void>;
}

declare const self: {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install", listener: (event: InstallEventLike) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "sync", listener: (event: SyncEventLike) => void): void;
  location: Location;
};
declare function importScripts(...urls: string[]): void;

// Push messages, notification taps and the "SKIP_WAITING" hand-over.
importScripts("/push-sw.js");

// The Service API, the health check and the update check's own fetch of this script go straight to the
// network, past the worker. Besides sparing each call a worker start, that keeps the open tabs' calls from
// waking an old worker while a new one takes over: the browser lets the new one in only once the old one has
// stopped, and a call arriving meanwhile starts the old one again (which, with developer tools attached,
// then stays up for minutes).
self.addEventListener("install", (event) => {
  const Pattern = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  if (typeof event.addRoutes !== "function" || !Pattern) return;
  const rules = networkOnlyPatterns.map((pathname) => ({
    condition: { urlPattern: new Pattern({ pathname }) },
    source: "network" as const,
  }));
  event.waitUntil(event.addRoutes(rules).catch(() => undefined));
});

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
