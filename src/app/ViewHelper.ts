import { reactive } from 'vue';
import type { EventBus } from './bus.ts';
import type { Drawer } from './drawer.ts';
import type { Model } from './model.ts';
import type { Navigate } from './navigation.ts';
import type { AppState } from './state.ts';

export interface ViewHelperDependencies {
  bus: EventBus;
  model: Model;
  state: AppState;
  navigate: Navigate;
  drawer: Drawer;
  /** Role questions, answered by the permissions service. */
  permissions?: { canCompose(): boolean; canDeletePost(post: unknown): boolean };
  /** Fetches the channel counters again. */
  updateStats?: () => void;
  /** Empties the post draft. */
  resetDraft?: () => void;
  /** The scrolling content area of the current screen. */
  content?: () => { scrollToTop(duration?: number): Promise<void> } | null;
}

/** What every screen's header and template use. */
export class ViewHelper {
  readonly header = reactive({ tapStyle: false });
  private readonly deps: ViewHelperDependencies;

  constructor(deps: ViewHelperDependencies) {
    this.deps = deps;
  }

  canCompose(): boolean {
    return this.deps.permissions?.canCompose() ?? false;
  }

  canDeletePost(post: unknown): boolean {
    return this.deps.permissions?.canDeletePost(post) ?? false;
  }

  goToComposer(event?: Event): void {
    event?.stopPropagation();
    this.deps.resetDraft?.();
    const history = this.deps.state.location_history;
    const last = history[history.length - 1] ?? null;
    // Compose beside a screen in the pane is the list's: the new post returns to that list. A
    // conversation there is the one exception, which the new post steps back to as it was.
    const beside = last === 'item-thread' ? null : this.deps.navigate.listShown();
    const caller = beside ?? last;
    this.deps.model.set('composer_caller', caller, 1);
    void this.deps.navigate.go('/create');
  }

  toggleMenu(event?: Event): void {
    event?.stopPropagation();
    const { drawer, bus } = this.deps;
    if (drawer.isPane()) {
      // Beside the screen the menu is put away, for the room, until the button brings it back.
      bus.broadcast('event:closeMenu');
      drawer.hidePane();
    } else if (drawer.hasStaleMark()) {
      drawer.clearStaleMark();
      void drawer.open();
    } else if (drawer.isOpen()) {
      bus.broadcast('event:closeMenu');
      void drawer.close();
    } else {
      this.updateStats();
      void drawer.open();
    }
  }

  updateStats(): void {
    this.deps.updateStats?.();
  }

  isMenuOpened(): boolean {
    return this.deps.drawer.isOpen();
  }

  scrollTop(): void {
    void this.deps.content?.()?.scrollToTop(0);
  }

  setHeaderTapBackground(flag: string | number = 'yes'): void {
    // 'yes' and the number 1 turn the style on; 'no', 0 and the text '1' turn it off.
    this.header.tapStyle = flag === 'yes' || flag === 1;
  }
}
