/*
 * Builds the browser's answer to the `Platform` interface out of one window object. Web storage is
 * wrapped into a small key-value form, and secrets are laid over the same local store under a
 * prefix. The two trackers keep their state in closures and send nothing until a successful start.
 * Features a browser page lacks are given as null, as unavailable, or as calls that reject, so
 * callers need no separate path for them.
 */
import type { ActionTracker, KeyValueStorage, PageViewTracker, Platform, SecretStorage } from './types.ts';

export function browserStorage(storage: Storage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // The keys are copied into an array first, so a caller may remove entries while looping over
    // the result. `key(i)` can give null, which the filter drops.
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => !!k),
    // Empties the whole store, so the prefixed secrets kept in the same local storage go with it.
    clear: () => storage.clear(),
  };
}

/** The web build has no protected store: secrets get keys of their own, never mixed into other entries. */
export const SECRET_PREFIX = 'zolva.secret.';

export function prefixedSecrets(storage: KeyValueStorage): SecretStorage {
  return {
    // Nothing is read ahead: each `get` goes straight to the storage.
    load: async () => {},
    get: (key) => storage.getItem(SECRET_PREFIX + key),
    set: (key, value) => storage.setItem(SECRET_PREFIX + key, value),
    remove: (key) => storage.removeItem(SECRET_PREFIX + key),
    clear: () => {
      // Entries without the prefix stay. Removing inside the loop skips none, because `keys()` has
      // already returned a finished array.
      for (const key of storage.keys()) if (key.startsWith(SECRET_PREFIX)) storage.removeItem(key);
    },
  };
}

/**
 * Page views through the analytics collection endpoint. Without a property id it does nothing and
 * loads nothing from outside.
 */
export function webPageViews(collectUrl = 'https://www.google-analytics.com/g/collect'): PageViewTracker {
  let property = '';
  let client = '';
  return {
    start(propertyId) {
      if (!propertyId) return;
      property = propertyId;
      // A second start may change the property but keeps the client id. The id joins a random
      // integer below a billion and the time in whole seconds, as in "123456789.1700000000".
      client = client || `${Math.floor(Math.random() * 1e9)}.${Math.floor(Date.now() / 1000)}`;
    },
    started: () => property !== '',
    pageView(url) {
      if (!property || typeof navigator === 'undefined' || !navigator.sendBeacon) return;
      // `URLSearchParams` escapes the address, so a "?" or "&" inside it stays part of `dl`.
      const query = new URLSearchParams({ v: '2', tid: property, cid: client, en: 'page_view', dl: url });
      navigator.sendBeacon(`${collectUrl}?${query.toString()}`);
    },
  };
}

/** Named actions; without an account and dataset it stays unstarted and sends nothing. */
export function webActions(
  endpoint = (account: string) => `https://${account}.evergage.com/api2/event`,
): ActionTracker {
  let target = '';
  let dataset = '';
  return {
    start(account, set) {
      // Both values are needed; a call lacking either leaves an earlier start in force.
      if (!account || !set) return;
      target = endpoint(account);
      dataset = set;
    },
    started: () => target !== '',
    send(user, company, action) {
      if (!target || typeof navigator === 'undefined' || !navigator.sendBeacon) return;
      navigator.sendBeacon(
        `${target}/${encodeURIComponent(dataset)}`,
        JSON.stringify({ action, user: { id: String(user) }, account: { id: String(company) } }),
      );
    },
  };
}

export function createWebPlatform(win: Window = window): Platform {
  // One wrapper serves both `storage` and `secrets`, so they see the same entries; `session` has a
  // store of its own.
  const storage = browserStorage(win.localStorage);
  return {
    kind: 'web',
    storage,
    session: browserStorage(win.sessionStorage),
    secrets: prefixedSecrets(storage),
    // A browser has no device-ready signal, so the life-cycle signals are never attached.
    lifeCycle: {
      onDeviceReady: () => {},
      // Hands back an unsubscribe function that does nothing, so callers can call it as usual.
      onPause: () => () => {},
      onResume: () => () => {},
    },
    deviceInfo: async () => ({ model: win.navigator.userAgent, uuid: '' }),
    splash: null,
    statusBar: null,
    push: null,
    camera: {
      available: false,
      takePicture: () => Promise.reject(new Error('No camera in the web build')),
      pickPictures: () => Promise.reject(new Error('No photo library in the web build')),
    },
    fileTransfer: null,
    browser: {
      open: (address) => void win.open(address, '_blank', 'noopener,noreferrer'),
      // Keeps only digits and plus signs: "+1 (555) 010-99" becomes "tel:+155501099".
      dial: (number) => void (win.location.href = `tel:${number.replace(/[^+\d]/g, '')}`),
      mail: (address) => void (win.location.href = `mailto:${address}`),
    },
    // Only the insights screen shares a file: its code comes with the first share.
    share: {
      shareFile: (file) =>
        import('./download.ts').then(({ downloadShare }) => downloadShare(win).shareFile(file)),
    },
    facebook: {
      available: false,
      login: () => Promise.reject(new Error('The web build signs in through the dialog page')),
      logout: async () => {},
    },
    pageViews: webPageViews(),
    actions: webActions(),
    location: () => ({
      href: win.location.href,
      origin: win.location.origin,
      hostname: win.location.hostname,
      path: win.location.pathname,
    }),
    reload: (fragment = '') => {
      // The address is swapped first, without navigating, so that the reload starts from it. Path
      // and search stay; the old fragment gives way to the new one, or to none.
      win.history.replaceState(null, '', win.location.pathname + win.location.search + fragment);
      win.location.reload();
    },
    redirect: (address) => void win.location.assign(address),
    // Passes the current history state on, since vue-router keeps its own data there.
    replaceAddress: (address) => win.history.replaceState(win.history.state, '', address),
  };
}
