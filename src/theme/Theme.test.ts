/*
 * Runs the theme against in-memory storage, a root element of its own and a hand-made media query,
 * so the machine's real colour scheme plays no part. Tests set a stored choice and a system
 * scheme, start the theme, then read the outcome from the root's marks and the view.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../app/platform/fake.ts';
import { THEME_KEY, Theme } from './Theme.ts';

/** A system colour scheme that can be changed, and the root element the theme marks. */
function setUp(stored: string | null, systemDark: boolean) {
  const storage = memoryStorage();
  if (stored !== null) storage.setItem(THEME_KEY, stored);
  const listeners = new Set<() => void>();
  const query = {
    matches: systemDark,
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  };
  const root = document.createElement('html');
  const theme = new Theme({ storage, root, matchMedia: () => query as unknown as MediaQueryList });
  const systemChanges = (dark: boolean) => {
    // The new value must be in place before the listeners run: they get no event and can only read
    // it from the query.
    query.matches = dark;
    for (const listener of listeners) listener();
  };
  return { storage, root, theme, systemChanges, listeners };
}

/**
 * Returns the three marks together, so a comparison fails when one of them is out of step with the
 * others.
 */
const isDark = (root: HTMLElement) => ({
  app: root.classList.contains('zv-dark'),
  toolkit: root.classList.contains('ion-palette-dark'),
  scheme: root.style.colorScheme,
});

describe('the theme', () => {
  it.each([
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    // A stored value of an older or broken build counts as following the system.
    ['purple', true, true],
  ])('stored %j with a dark system %s is dark: %s', (stored, systemDark, dark) => {
    const { root, theme } = setUp(stored, systemDark);
    theme.start();
    expect(isDark(root)).toEqual({ app: dark, toolkit: dark, scheme: dark ? 'dark' : 'light' });
    expect(theme.view.dark).toBe(dark);
  });

  it('follows a change of the system scheme only while it follows the system', () => {
    const { root, theme, systemChanges } = setUp(null, false);
    theme.start();
    systemChanges(true);
    expect(isDark(root).app).toBe(true);
    theme.choose('light');
    // The query is dark since the first change, so this only fires the listeners again, and the
    // explicit light choice must hold.
    systemChanges(true);
    expect(isDark(root).app).toBe(false);
    theme.choose('system');
    // No system change is fired here: choosing "system" must itself read the query, which is still
    // dark.
    expect(isDark(root).app).toBe(true);
    systemChanges(false);
    expect(isDark(root).app).toBe(false);
  });

  it('keeps the choice on the device, and forgets it for "system"', () => {
    const { storage, theme, listeners } = setUp(null, false);
    theme.start();
    theme.choose('dark');
    expect(storage.getItem(THEME_KEY)).toBe('dark');
    // A second theme on the same storage stands for a later start; without matchMedia, dark can
    // only come from the stored choice.
    const again = new Theme({ storage, root: document.createElement('html'), matchMedia: null });
    again.start();
    expect(again.view).toEqual({ choice: 'dark', dark: true });
    theme.choose('system');
    expect(storage.getItem(THEME_KEY)).toBeNull();
    theme.stop();
    expect(listeners.size).toBe(0);
  });
});
