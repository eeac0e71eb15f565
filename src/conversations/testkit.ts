// Fakes for the conversation controllers: a real bus and store, and recorders for the surfaces and
// navigation they drive.
import { vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import { memorySecrets, memoryStorage } from '../app/platform/fake.ts';
import type { SheetButton } from '../app/feedback.ts';
import { memoryScreens } from '../app/memoryScreens.ts';
import type { RouteName } from '../app/routes.ts';

export function screenFakes() {
  const bus = new EventBus();
  const model = new Model({ db: {} }, new LocalStore(memoryStorage(), memorySecrets()), bus);
  // A signed-in user: the entries of a user's own work are kept under the user.
  model.set('me', { id: '1002', first_name: '', last_name: '', email: '', phone: '', roles: [] }, 1);
  const alerts: { html?: string; timeout?: number }[] = [];
  const alert = {
    openConfig: vi.fn((config: { html?: string; timeout?: number } | string) => {
      alerts.push(typeof config === 'string' ? { html: config } : config);
      return true;
    }),
    close: vi.fn(),
  };
  let buttons: SheetButton[] = [];
  const dialog = {
    openConfig: vi.fn((config: { btns?: SheetButton[] }) => {
      buttons = config.btns ?? [];
      return true;
    }),
    close: vi.fn(),
    /** Taps the named button of the open action sheet. */
    tap(name: string) {
      const button = buttons.find((candidate) => candidate.name === name);
      if (!button?.click) throw new Error(`no button ${name}`);
      button.click();
    },
    names: () => buttons.map((button) => button.name),
  };
  const visited: string[] = [];
  const navigate = {
    go: vi.fn((path: string) => {
      visited.push(path);
      return Promise.resolve();
    }),
    back: vi.fn(() => visited.push('<back>')),
    // With no list beside the screen, as on a phone.
    toList: vi.fn((otherwise?: string) => {
      if (otherwise !== undefined) visited.push(otherwise);
      return Promise.resolve();
    }),
    getHistory: vi.fn((): RouteName[] => []),
  };
  const loading = { isReady: vi.fn() };
  // The item screens' history: a screen opened on a record is visited as a route change is.
  const { screens, reload, setState } = memoryScreens(model, visited);
  const covers: string[] = [];
  bus.on('screen:dim', (_name, payload) => covers.push(`dim:${payload?.model ?? ''}`));
  bus.on('screen:undim', () => covers.push('undim'));
  return { bus, model, alert, alerts, dialog, navigate, visited, loading, covers, screens, reload, setState };
}

/** A promise whose outcome the test decides later. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
