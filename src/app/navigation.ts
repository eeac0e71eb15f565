import type { HistoryState, RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { routeName, type RouteName } from './routes.ts';
import { listAddress, overComposer } from './splitView.ts';
import type { AppState } from './state.ts';

/** `$navigate`: route changes and the history of visited screens. */
export class Navigate {
  private readonly router: Router;
  private readonly state: AppState;
  /**
   * The list a screen stands beside, when the window shows two panes. Another item opened from that
   * list takes the place of the one beside it, so that Back closes the pane rather than going through
   * every item looked at.
   */
  besideList: (route: Pick<RouteLocationNormalizedLoaded, 'meta' | 'query'>) => string | null = () => null;
  /**
   * The address of a screen about to open, naming the list it will stand beside when the window
   * shows two panes; as it is otherwise.
   */
  withList: (
    path: string,
    target: Pick<RouteLocationNormalizedLoaded, 'meta' | 'query'>,
    current: Pick<RouteLocationNormalizedLoaded, 'meta' | 'query' | 'params'>,
  ) => string = (path) => path;

  constructor(router: Router, state: AppState) {
    this.router = router;
    this.state = state;
  }

  /** Some callers pass a transition name as a second argument; it has no effect. */
  go(to: string, _transition?: unknown): Promise<unknown> {
    const current = this.router.currentRoute.value;
    // A screen that stands beside the list it is opened from names that list, so a reload keeps both.
    const path = this.withList(to, this.router.resolve(to), current);
    const list = this.besideList(current);
    if (list === null) return this.router.push(path).catch(() => undefined);
    const target = this.router.resolve(path);
    const before = this.entryBefore();
    // Back to the list beside: the entry before is that list, so the pane closes as Back closes it,
    // rather than the list coming again after the item in the history.
    if (before && target.fullPath === list && this.sameList(before.fullPath, list)) return this.stepBack();
    if (list !== this.besideList(target)) return this.router.push(path).catch(() => undefined);
    // The composer's labels and albums return to it with Back: they come after it in the history.
    if (overComposer(target)) return this.router.push(path).catch(() => undefined);
    // Another item takes the pane's place in the history. Over an answer opened inside the
    // conversation in the pane, it takes the conversation's place: Back still closes the pane at once.
    const over = before && routeName(current) !== 'item-thread' && this.besideList(before) === list;
    const opened = over ? this.stepBack() : Promise.resolve();
    return opened.then(() => this.router.replace(path)).catch(() => undefined);
  }

  /**
   * Leaves a screen whose item is done with (assigned, archived, deleted): back to the list it stands
   * beside, on the same tab and at the same place, which closes the pane; where no list stands
   * beside it, to `otherwise`, or nowhere without one.
   */
  toList(otherwise?: string): Promise<unknown> {
    const path = this.besideList(this.router.currentRoute.value) ?? otherwise;
    return path === undefined ? Promise.resolve() : this.go(path);
  }

  /** The list in the first pane while another screen stands beside it ("schedule"); null otherwise. */
  listShown(): RouteName | null {
    const list = this.besideList(this.router.currentRoute.value);
    return list === null ? null : routeName(this.router.resolve(list));
  }

  /** Opens a path whose history entry carries a state of its own, which a reload keeps. */
  goWithState(path: string, state: Record<string, unknown>): Promise<unknown> {
    const current = this.router.currentRoute.value;
    const named = this.withList(path, this.router.resolve(path), current);
    const { path: target, query, hash } = this.router.resolve(named);
    return this.router
      .push({ path: target, query, hash, state: state as HistoryState })
      .catch(() => undefined);
  }

  /** The screen of the history entry before the one shown, when the router recorded it. */
  private entryBefore(): RouteLocationNormalizedLoaded | null {
    const back = this.historyState()?.back;
    return typeof back === 'string' ? (this.router.resolve(back) as RouteLocationNormalizedLoaded) : null;
  }

  /** Whether an address shows the same list as a list's path ("/monitor?tab=new" is "/monitor/new"). */
  private sameList(address: string, list: string): boolean {
    const shown = listAddress(this.router.resolve(address));
    return shown !== null && shown === listAddress(this.router.resolve(list));
  }

  /** One step back in the history, done when the screen before has been reached. */
  private stepBack(): Promise<unknown> {
    return new Promise<void>((resolve) => {
      const stop = this.router.afterEach(() => {
        stop();
        resolve();
      });
      this.router.back();
    });
  }

  /** The state of the history entry shown now. */
  historyState(): Record<string, unknown> | null {
    const state: unknown = this.router.options.history.state;
    return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
  }

  back(): void {
    this.router.back();
  }

  getHistory(): RouteName[] {
    return this.state.location_history ?? [];
  }

  eraseHistory(): void {
    this.state.location_history = [];
  }
}
