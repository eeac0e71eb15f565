import type { Router } from 'vue-router';
import type { RouteName } from './routes.ts';
import type { AppState } from './state.ts';

/** `$navigate`: route changes and the history of visited screens. */
export class Navigate {
  private readonly router: Router;
  private readonly state: AppState;

  constructor(router: Router, state: AppState) {
    this.router = router;
    this.state = state;
  }

  /** Some callers pass a transition name as a second argument; it has no effect. */
  go(path: string, _transition?: unknown): Promise<unknown> {
    return this.router.push(path).catch(() => undefined);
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
