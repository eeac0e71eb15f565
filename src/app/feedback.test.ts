/*
 * Tests the parts of the app that cover the screen or speak to the user: the loading indicator,
 * the dim cover, alerts, dialogs, popups, and the wrapper around a renderer whose code is loaded
 * later. Modals are checked through their `view` object, while the loading indicator and the
 * dialog are also followed through the `screen:dim` and `screen:undim` events they put on a bus.
 * Where delays matter the clock is faked, so a test moves time by hand and can compare exact
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus.ts';
import {
  DialogModal,
  DimModal,
  LoadingIndicator,
  PopupModal,
  AlertModal,
  lazyRenderer,
  type LoadingState,
} from './feedback.ts';
import { createLogger } from './logger.ts';
import { WizardModel } from './model.ts';
import { memoryStorage } from './platform/fake.ts';

/**
 * Builds a new bus, state and logger for each call, so cycle counts and events don't carry over
 * between tests. Call it with the fake clock already running, because event times are measured
 * from the moment of this call.
 */
function loadingSetup() {
  const bus = new EventBus();
  // The cover waits `loading_timeout`, 1000 ms; the checks that follow come 100 ms apart, up to
  // `loading_cycles_limit` of them. The times expected in the tests are sums of these numbers.
  const state: LoadingState = {
    in_progress: false,
    loading_timeout: 1000,
    loading_cycles: 0,
    loading_cycles_limit: 800,
    faild_to_load: false,
  };
  const errors: unknown[][] = [];
  // Only `error` is replaced, so the message logged on giving up can be compared instead of being
  // printed.
  const logger = createLogger('production', { ...console, error: (...args: unknown[]) => errors.push(args) });
  const loading = new LoadingIndicator(state, bus, logger);
  const events: [string, number][] = [];
  const start = Date.now();
  bus.on('screen:dim', () => events.push(['dim', Date.now() - start]));
  bus.on('screen:undim', () => events.push(['undim', Date.now() - start]));
  return { bus, state, loading, events, errors };
}

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('a screen ready within the second never shows the cover; one undim follows at the first check', () => {
    const { loading, events } = loadingSetup();
    loading.displayLoading();
    vi.advanceTimersByTime(500);
    loading.isReady();
    vi.advanceTimersByTime(5000);
    // Ready at 500, so the timer at 1000 raises no cover. The undim still comes with the first
    // check, at 1000 + 100 = 1100.
    expect(events).toEqual([['undim', 1100]]);
  });

  it('a slow screen is covered from one second until the first check after it is ready', () => {
    const { loading, events } = loadingSetup();
    loading.displayLoading();
    // The check due at 2500 runs during this advance, before `isReady` is called, so the next one,
    // at 2600, is the first to find the screen ready.
    vi.advanceTimersByTime(2500);
    loading.isReady();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([
      ['dim', 1000],
      ['undim', 2600],
    ]);
  });

  it('a screen that never gets ready is given up after 800 checks and the cover lifts', () => {
    const { loading, state, events, errors } = loadingSetup();
    loading.displayLoading();
    // The 800th check falls at 1000 + 800 * 100 = 81000. The state and the error are settled by
    // then, but the undim comes one step later, at 81100, so the clock has to move another 100 ms
    // before the events are compared.
    vi.advanceTimersByTime(1000 + 800 * 100);
    expect(state.faild_to_load).toBe(true);
    expect(state.in_progress).toBe(false);
    expect(errors).toEqual([['ERR: There are more than 800 cycles']]);
    vi.advanceTimersByTime(100);
    expect(events).toEqual([
      ['dim', 1000],
      ['undim', 81100],
    ]);
  });

  it('the first isReady ends every running sequence; isReady calls its operation', () => {
    const { loading, events, state } = loadingSetup();
    loading.displayLoading();
    vi.advanceTimersByTime(300);
    // A second sequence starts at 300 while the first still waits, so their covers would be due at
    // 1000 and 1300. One `isReady` must hold back both.
    loading.displayLoading();
    const after = vi.fn();
    loading.isReady(after);
    expect(after).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(3000);
    // Only the dims are compared; how many undims two overlapping sequences send is left open.
    expect(events.filter(([name]) => name === 'dim')).toEqual([]);
    expect(state.faild_to_load).toBe(false);
  });
});

describe('DimModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Missing fields, and a payload that is no object at all, fall back to the `transperent` style
  // and a timeout of 0, which means no time limit.
  it.each([
    [undefined, 'transperent', 0],
    [{ timeout: 3000 }, 'transperent', 3000],
    [{ model: 'black', timeout: 0 }, 'black', 0],
    ['not a record', 'transperent', 0],
  ])('"screen:dim" payload %j opens the %s cover', (payload, style, timeout) => {
    const dim = new DimModal();
    dim.openFromPayload(payload);
    expect(dim.view).toEqual({ visible: true, style });
    // With a limit, the cover is checked 1 ms before it ends and again right at it; without one,
    // it must still stand after a minute.
    if (timeout) {
      vi.advanceTimersByTime(timeout - 1);
      expect(dim.view.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(dim.view.visible).toBe(false);
    } else {
      vi.advanceTimersByTime(60_000);
      expect(dim.view.visible).toBe(true);
    }
  });
});

describe('AlertModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows text or html content and closes after the timeout; nothing without content', () => {
    const alert = new AlertModal();
    // A config with no content is turned down with `false` and leaves the view hidden.
    expect(alert.openConfig({})).toBe(false);
    expect(alert.openConfig('')).toBe(false);
    expect(alert.view.visible).toBe(false);
    expect(alert.openConfig({ html: '<p>You have archived a post</p>', timeout: 3000 })).toBe(true);
    expect(alert.view).toMatchObject({ visible: true, html: '<p>You have archived a post</p>' });
    vi.advanceTimersByTime(3000);
    expect(alert.view.visible).toBe(false);
    // Closing only hides the alert; its content stays in the view.
    expect(alert.view.html).toBe('<p>You have archived a post</p>');
  });

  it('offers its button while shown: pressed it closes and runs once; a timeout or the next message takes it away', () => {
    const alert = new AlertModal();
    const run = vi.fn();
    alert.openConfig({ html: 'You have archived a post', timeout: 5000, action: { label: 'Undo', run } });
    expect(alert.view.action?.label).toBe('Undo');
    alert.runAction();
    // The first press closed the alert, so this second one must not run the action again.
    alert.runAction();
    expect(run).toHaveBeenCalledTimes(1);
    expect(alert.view.visible).toBe(false);

    alert.openConfig({ html: 'You have archived a post', timeout: 5000, action: { label: 'Undo', run } });
    // A new message without a button must not inherit the `Undo` of the one it replaces.
    alert.openConfig({ html: 'The note could not be deleted. Try again.', timeout: 3000 });
    expect(alert.view.action).toBeUndefined();

    alert.openConfig({ html: 'You have archived a post', timeout: 5000, action: { label: 'Undo', run } });
    vi.advanceTimersByTime(5000);
    expect(alert.view.action).toBeUndefined();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('DialogModal', () => {
  it('a button with action "cancel" takes the place of the standard Cancel; buttons without click are skipped', () => {
    const bus = new EventBus();
    const dialog = new DialogModal(bus);
    const yes = vi.fn();
    // `Broken` has no `click` and is dropped. Ids are `dialogmodal_` plus the button's name, and
    // `No` counts as the cancel button, so the standard one is hidden.
    expect(
      dialog.openConfig({
        text: 'Delete this item?',
        btns: [
          { name: 'Yes', click: yes },
          { name: 'No', click: () => dialog.close(), action: 'cancel' },
          { name: 'Broken' },
        ],
      }),
    ).toBe(true);
    expect(dialog.view.buttons.map((b) => [b.id, b.cancel])).toEqual([
      ['dialogmodal_Yes', false],
      ['dialogmodal_No', true],
    ]);
    expect(dialog.view.showCancel).toBe(false);
  });

  it('opens over a black cover and lifts it when closed, emptying its text', () => {
    const bus = new EventBus();
    const dialog = new DialogModal(bus);
    const events: unknown[] = [];
    bus.on('screen:dim', (_e, payload) => events.push(payload));
    bus.on('screen:undim', () => events.push('undim'));
    dialog.openConfig({ text: 'Choose', btns: [{ name: 'Archive', click: () => {} }] });
    expect(dialog.view.showCancel).toBe(true);
    dialog.close();
    // Closing a closed dialog does nothing: the list below holds a single undim, so the cover is
    // not lifted twice.
    dialog.close();
    expect(events).toEqual([{ timeout: 0, model: 'black' }, 'undim']);
    expect(dialog.view.text).toBe('');
    // The cast gets a config without `btns` past the type check, to show that it is refused at run
    // time.
    expect(dialog.openConfig({ text: 'no buttons' } as never)).toBe(false);
  });
});

describe('PopupModal', () => {
  it('without buttons offers a single muted "Close"', () => {
    const popup = new PopupModal(new WizardModel(memoryStorage()));
    popup.wizardButtons('dark_post', []);
    expect(popup.view.buttons.map((b) => [b.name, b.main])).toEqual([['Close', false]]);
  });

  it('a hint button stores its value as text under the hint and closes the popup', () => {
    const storage = memoryStorage();
    const popup = new PopupModal(new WizardModel(storage));
    popup.insertTitle('Dark post');
    popup.insertText('Only people you target see it');
    // `active` becomes the button's `main` flag, and the number 1 is stored as the text `1` under
    // `wizard_` plus the hint's name.
    popup.wizardButtons('dark_post', [
      { name: "Don't show again", value: 1, active: true },
      { name: 'OK', value: 0 },
    ]);
    popup.open();
    expect(popup.view.buttons.map((b) => b.main)).toEqual([true, false]);
    popup.view.buttons[0].click();
    expect(storage.getItem('wizard_dark_post')).toBe('1');
    expect(popup.view).toMatchObject({ open: false, title: '', text: '' });
  });
});

describe('a renderer whose code comes later', () => {
  // Each row gives the steps taken before the code arrives, where `dismiss` is a call and any
  // other word a view, then the views drawn afterwards. Only the latest undismissed view counts:
  // `a` then `b` draws just `b`.
  it.each([
    ['one view presented before the code came', ['a'], ['a']],
    ['a view dismissed before the code came', ['a', 'dismiss'], []],
    ['the last of two views presented before the code came', ['a', 'b'], ['b']],
  ])('draws %s as it should', async (_case, steps, drawn) => {
    const shown: string[] = [];
    // A placeholder until the promise below hands over its `resolve`, which happens at once, so
    // the test decides when the code arrives.
    let arrive = () => undefined as void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const renderer = lazyRenderer<string>(() =>
      code.then(() => ({ present: (view: string) => void shown.push(view), dismiss: vi.fn() })),
    );
    for (const step of steps) {
      if (step === 'dismiss') renderer.dismiss();
      else renderer.present(step, () => undefined);
    }
    arrive();
    // The code's promise and what waits on it settle in a few turns of the microtask queue.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    expect(shown).toEqual(drawn);
    // Once it has come, a view is drawn at once.
    renderer.present('later', () => undefined);
    // There is no await after `present`, so this holds only if the loaded renderer is called
    // directly. It also shows that an earlier dismissal does not block later views.
    expect(shown).toEqual([...drawn, 'later']);
  });
});
