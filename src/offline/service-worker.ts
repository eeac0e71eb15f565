// The web build's service worker: it keeps the app's page and its hashed scripts, styles and images
// of the version it came with, so that the app opens without a network. It keeps nothing else: API
// answers carry the token in their address and always go to the network. A new version waits until
// the page asks it to take over (the page offers a reload), never swapping under someone's typing.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { TAKE_OVER, isAppPage, newNonce, withFreshNonce } from './shell.ts';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  registration: { scope: string };
  crypto: Crypto;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

const scopePath = new URL(self.registration.scope).pathname;

// The app's page comes from the kept copy, online or not: it names the scripts of this version,
// which are kept with it. Registered before the kept files' own route so that it answers first.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === location.origin && isAppPage(url.pathname, scopePath),
  async ({ request }) => {
    const page = await matchPrecache('index.html');
    if (!page) return fetch(request);
    return withFreshNonce(
      page,
      newNonce((bytes) => self.crypto.getRandomValues(bytes)),
    );
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting();
});
