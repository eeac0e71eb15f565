// The service worker of the web build, through the worker library's page side.
import { Workbox } from 'workbox-window';
import type { WorkerChannel } from './updates.ts';

export function workboxChannel(scriptUrl: string): WorkerChannel {
  const workbox = new Workbox(scriptUrl);
  return {
    // The library waits for the page's load event before it registers.
    register: async () => {
      const registration = await workbox.register();
      if (!registration) throw new Error('the browser did not register the service worker');
      return registration;
    },
    onWaiting: (listener) => workbox.addEventListener('waiting', listener),
    onTakenOver: (listener) => workbox.addEventListener('controlling', listener),
    takeOver: () => workbox.messageSkipWaiting(),
    check: () => workbox.update(),
  };
}
