import { reactive, type InjectionKey } from 'vue';
import { DEVICE_PREFIX } from '../app/device-entries.ts';
import type { KeyValueStorage } from '../app/platform/types.ts';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

export const THEME_KEY = `${DEVICE_PREFIX}theme`;

/** The classes that draw the dark colours: the app's own and the toolkit's dark palette. */
export const DARK_CLASSES = ['zv-dark', 'ion-palette-dark'];

const DARK_QUERY = '(prefers-color-scheme: dark)';

type SchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

export interface ThemeDependencies {
  storage: KeyValueStorage;
  /** The page's root element, which carries the theme's classes. */
  root: Pick<HTMLElement, 'classList' | 'style'>;
  /** The system's colour scheme; none where it cannot be asked. */
  matchMedia?: ((query: string) => SchemeQuery) | null;
}

const isChoice = (value: unknown): value is ThemeChoice =>
  value === 'system' || value === 'light' || value === 'dark';

/**
 * Light or dark: the system's colour scheme unless the person chose one, the choice kept on the
 * device. Following the system, a change of its scheme shows at once.
 */
export class Theme {
  readonly view = reactive({ choice: 'system' as ThemeChoice, dark: false });
  private readonly deps: ThemeDependencies;
  private readonly query: SchemeQuery | null;
  private readonly onSystemChange = () => this.apply();

  constructor(deps: ThemeDependencies) {
    this.deps = deps;
    this.query = deps.matchMedia?.(DARK_QUERY) ?? null;
  }

  start(): void {
    const stored = this.deps.storage.getItem(THEME_KEY);
    this.view.choice = isChoice(stored) ? stored : 'system';
    this.query?.addEventListener('change', this.onSystemChange);
    this.apply();
  }

  choose(choice: ThemeChoice): void {
    if (!isChoice(choice)) return;
    this.view.choice = choice;
    try {
      if (choice === 'system') this.deps.storage.removeItem(THEME_KEY);
      else this.deps.storage.setItem(THEME_KEY, choice);
    } catch {
      // A full store still shows the choice for this run.
    }
    this.apply();
  }

  stop(): void {
    this.query?.removeEventListener('change', this.onSystemChange);
  }

  private apply(): void {
    const choice = this.view.choice;
    const dark = choice === 'dark' || (choice === 'system' && !!this.query?.matches);
    this.view.dark = dark;
    for (const name of DARK_CLASSES) this.deps.root.classList.toggle(name, dark);
    // Scroll bars and the browser's own controls follow too.
    this.deps.root.style.colorScheme = dark ? 'dark' : 'light';
  }
}

export const THEME: InjectionKey<Theme> = Symbol('theme');
