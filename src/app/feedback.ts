import { reactive } from 'vue';
import type { EventBus } from './bus.ts';
import type { CoverStyle, DimPayload } from './events.ts';
import type { Logger } from './logger.ts';
import type { WizardModel } from './model.ts';

export interface LoadingState {
  in_progress: boolean;
  loading_timeout: number;
  loading_cycles: number;
  loading_cycles_limit: number;
  faild_to_load: boolean;
}

/**
 * The loading indicator: a screen slower than `loading_timeout` gets the cover until it is ready,
 * and one that never gets ready is given up after `loading_cycles_limit` checks of 100 ms.
 */
export class LoadingIndicator {
  private readonly state: LoadingState;
  private readonly bus: EventBus;
  private readonly logger: Logger;

  constructor(state: LoadingState, bus: EventBus, logger: Logger) {
    this.state = state;
    this.bus = bus;
    this.logger = logger;
  }

  displayLoading(): void {
    const state = this.state;
    state.in_progress = true;
    state.faild_to_load = false;
    state.loading_cycles = 0;
    // A screen that is ready before the timeout never dims, but the checks start all the same, so
    // listeners can get `screen:undim` without a dim before it.
    setTimeout(() => {
      if (state.in_progress) this.bus.broadcast('screen:dim');
      this.check();
    }, state.loading_timeout);
  }

  private check(): void {
    setTimeout(() => {
      const state = this.state;
      state.loading_cycles += 1;
      // The next check is booked before the limit is tested, so giving up still leaves one check
      // to lift the cover. With a timeout of 500 and a limit of 3, checks run at 600, 700 and 800
      // ms; the third gives up and the one at 900 sends the undim.
      if (state.in_progress) this.check();
      else this.bus.broadcast('screen:undim');
      if (state.loading_cycles >= state.loading_cycles_limit) {
        this.logger.error(`ERR: There are more than ${state.loading_cycles_limit} cycles`);
        state.in_progress = false;
        state.faild_to_load = true;
      }
    }, 100);
  }

  /**
   * Only flips the flag: the undim follows from the next pending check, up to about 100 ms later,
   * while `after` runs at once.
   */
  isReady(after?: () => void): void {
    this.state.in_progress = false;
    if (typeof after === 'function') after();
  }
}

export type { CoverStyle, DimPayload } from './events.ts';

/** The screen cover, in one of four looks; an unknown look gives the plain veil without spinner. */
export class DimModal {
  readonly view = reactive({ visible: false, style: 'transperent' as CoverStyle });
  private timer: ReturnType<typeof setTimeout> | undefined;

  open(timeout = 0, style: CoverStyle = 'transperent'): void {
    // Drops the close still pending from an earlier opening. Without this, `open(3000)` followed a
    // second later by `open()` would hide the second cover after two more seconds, though a
    // timeout of 0 means it stays until `close`.
    clearTimeout(this.timer);
    this.view.style = style;
    this.view.visible = true;
    if (timeout > 0) this.timer = setTimeout(() => this.close(), timeout);
  }

  close(): void {
    clearTimeout(this.timer);
    this.view.visible = false;
  }

  /** The "screen:dim" payload rules: a record's `timeout` and `model`, else none and the default look. */
  openFromPayload(payload: unknown): void {
    const record = payload !== null && typeof payload === 'object' ? (payload as DimPayload) : {};
    const timeout = typeof record.timeout === 'number' ? record.timeout : 0;
    this.open(timeout, record.model ?? 'transperent');
  }
}

/** A button the message offers for as long as it is shown, such as "Undo". */
export interface AlertAction {
  label: string;
  run: () => void;
}

export interface AlertConfig {
  html?: string;
  scope?: unknown;
  timeout?: number;
  action?: AlertAction;
}

/** The message strip at the top of the main layout. Content is short formatted text. */
export class AlertModal {
  readonly view = reactive({
    visible: false,
    html: '',
    scope: undefined as unknown,
    action: undefined as AlertAction | undefined,
  });
  private timer: ReturnType<typeof setTimeout> | undefined;

  openConfig(config: AlertConfig | string | null | undefined): boolean {
    const record: AlertConfig = typeof config === 'string' ? { html: config } : (config ?? {});
    if (!record.html) return false;
    this.insertHTML(record.html, record.scope);
    this.view.action = record.action;
    this.open(record.timeout ?? 0);
    return true;
  }

  /** A message put in place of another takes its button away with it. */
  insertHTML(content: string, scope?: unknown): void {
    this.view.html = content;
    this.view.scope = scope;
    this.view.action = undefined;
  }

  /** The message's button was pressed: the message goes, then its action runs (once). */
  runAction(): void {
    const action = this.view.action;
    this.close();
    action?.run();
  }

  open(timeout = 0): void {
    clearTimeout(this.timer);
    this.view.visible = true;
    if (timeout > 0) this.timer = setTimeout(() => this.close(), timeout);
  }

  close(): void {
    clearTimeout(this.timer);
    this.view.visible = false;
    this.view.action = undefined;
  }
}

export interface SheetButton {
  name?: string;
  click?: () => void;
  /**
   * Only `cancel` has an effect here; any other value is treated like none.
   */
  action?: 'cancel' | string;
}

export interface DrawnSheetButton {
  id: string;
  name: string;
  cancel: boolean;
  click: () => void;
}

export interface SheetView {
  open: boolean;
  text: string;
  buttons: DrawnSheetButton[];
  showCancel: boolean;
}

/** Draws the action sheet (Ionic in the app, a recorder in tests); `dismissed` is called when it goes. */
export interface SheetRenderer {
  present(view: SheetView, dismissed: () => void): void;
  dismiss(): void;
}

/** The action sheet: a text line, a column of buttons and a "Cancel" unless a button takes its place. */
export class DialogModal {
  readonly view: SheetView = reactive({ open: false, text: '', buttons: [], showCancel: true });
  private readonly bus: EventBus;
  private renderer: SheetRenderer | null;

  constructor(bus: EventBus, renderer: SheetRenderer | null = null) {
    this.bus = bus;
    this.renderer = renderer;
  }

  setRenderer(renderer: SheetRenderer): void {
    this.renderer = renderer;
  }

  openConfig(config: { btns?: SheetButton[]; text?: string; scope?: unknown } | null | undefined): boolean {
    if (!config || !Array.isArray(config.btns)) return false;
    // Text is optional: without it, whatever `insertText` set before stays, and `close` has
    // emptied the text of the previous sheet.
    if (config.text) this.insertText(config.text);
    this.insertButtons(config.btns, config.scope);
    this.open();
    return true;
  }

  insertText(text: string): void {
    this.view.text = text;
  }

  removeText(): void {
    this.view.text = '';
  }

  insertButtons(buttons: SheetButton[], _scope?: unknown): void {
    const drawn: DrawnSheetButton[] = [];
    let cancelGiven = false;
    for (const button of buttons) {
      // A button lacking a name or a click is dropped before its action is read, so it cannot
      // replace the standard cancel. For Delete, Back with action `cancel`, and a nameless third,
      // two are drawn and `showCancel` becomes false.
      if (!button.name || typeof button.click !== 'function') continue;
      const cancel = button.action === 'cancel';
      if (cancel) cancelGiven = true;
      const click = button.click;
      drawn.push({ id: `dialogmodal_${button.name}`, name: button.name, cancel, click });
    }
    this.view.buttons = drawn;
    this.view.showCancel = !cancelGiven;
  }

  open(): void {
    this.bus.broadcast('screen:dim', { timeout: 0, model: 'black' });
    this.view.open = true;
    // The renderer reports every dismissal, including one that `close` itself asked for; the open
    // test keeps that report from closing twice.
    this.renderer?.present(this.view, () => {
      if (this.view.open) this.close();
    });
  }

  close(): void {
    if (!this.view.open) return;
    // The flag falls before `dismiss`, so a callback fired from inside it finds the sheet closed
    // and does nothing. The buttons stay in the view until the next `insertButtons`.
    this.view.open = false;
    this.removeText();
    this.renderer?.dismiss();
    this.bus.broadcast('screen:undim');
  }
}

export interface PopupButton {
  name?: string;
  click?: () => void;
  value?: unknown;
  active?: boolean;
}

export interface DrawnPopupButton {
  name: string;
  main: boolean;
  click: () => void;
}

export interface PopupView {
  open: boolean;
  title: string;
  text: string;
  buttons: DrawnPopupButton[];
}

export interface PopupRenderer {
  present(view: PopupView, dismissed: () => void): void;
  dismiss(): void;
}

/**
 * A renderer whose code comes when `load` brings it: a view presented before that is drawn once it
 * has come, unless it was dismissed or another view was presented meanwhile.
 */
export function lazyRenderer<V>(
  load: () => Promise<{
    present(view: V, dismissed: () => void): void;
    dismiss(): void;
  }>,
): { present(view: V, dismissed: () => void): void; dismiss(): void } {
  type Loaded = Awaited<ReturnType<typeof load>>;
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  let latest = 0;
  return {
    present(view, dismissed) {
      if (loaded) return loaded.present(view, dismissed);
      const asked = ++latest;
      loading ??= load().finally(() => (loading = null));
      void loading.then(
        (renderer) => {
          loaded = renderer;
          if (asked === latest) renderer.present(view, dismissed);
        },
        () => dismissed(),
      );
    },
    dismiss() {
      latest += 1;
      loaded?.dismiss();
    },
  };
}

/** The centred popup; also carries the "don't show again" hint buttons. */
export class PopupModal {
  readonly view: PopupView = reactive({ open: false, title: '', text: '', buttons: [] });
  private readonly wizard: WizardModel;
  private renderer: PopupRenderer | null;

  constructor(wizard: WizardModel, renderer: PopupRenderer | null = null) {
    this.wizard = wizard;
    this.renderer = renderer;
    // Gives the popup its Close button from the start, so it can be opened with only a title or
    // text.
    this.wizardButtons();
  }

  setRenderer(renderer: PopupRenderer): void {
    this.renderer = renderer;
  }

  insertTitle(text: string): void {
    this.view.title = text;
  }

  removeTitle(): void {
    this.view.title = '';
  }

  insertText(text: string): void {
    this.view.text = text;
  }

  removeText(): void {
    this.view.text = '';
  }

  wizardButtons(hint = '', buttons: PopupButton[] = []): void {
    if (!buttons.length) {
      this.view.buttons = [{ name: 'Close', main: false, click: () => this.close() }];
      return;
    }
    // Nameless buttons are left out, and only `active: true` exactly marks a main one. A button's
    // own click replaces the default whole, so it must close the popup itself if it should go.
    this.view.buttons = buttons
      .filter((button) => !!button.name)
      .map((button) => ({
        name: button.name!,
        main: button.active === true,
        click:
          typeof button.click === 'function'
            ? button.click
            : () => {
                // The default click stores the button's value under the hint first, then closes.
                this.wizard.update(hint, button.value);
                this.close();
              },
      }));
  }

  open(): void {
    this.view.open = true;
    this.renderer?.present(this.view, () => {
      if (this.view.open) this.close();
    });
  }

  close(): void {
    if (!this.view.open) return;
    this.view.open = false;
    this.removeText();
    this.removeTitle();
    this.renderer?.dismiss();
  }
}
