import type { HistoryState, RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { RouteName } from './routes.ts';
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

  constructor(router: Router, state: AppState) {
    this.router = router;
    this.state = state;
  }

  /** Some callers pass a transition name as a second argument; it has no effect. */
  go(path: string, _transition?: unknown): Promise<unknown> {
    const list = this.besideList(this.router.currentRoute.value);
    const replaces = list !== null && list === this.besideList(this.router.resolve(path));
    return (replaces ? this.router.replace(path) : this.router.push(path)).catch(() => undefined);
  }

  /** Opens a path whose history entry carries a state of its own, which a reload keeps. */
  goWithState(path: string, state: Record<string, unknown>): Promise<unknown> {
    const { path: target, query, hash } = this.router.resolve(path);
    return this.router
      .push({ path: target, query, hash, state: state as HistoryState })
      .catch(() => undefined);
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
