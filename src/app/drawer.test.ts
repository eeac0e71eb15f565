/*
 * Runs the drawer against a fake toolkit and a page holding a menu and a text field, to show when
 * a close request reaches the toolkit and so costs the field its focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the rest of the file, so the spies they use have to be
 * hoisted too.
 */
const toolkit = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }));
vi.mock('./ionic-controllers.ts', () => ({
  menuController: {
    open: async () => toolkit.open(),
    // The toolkit's own close takes the focus from the page, open or not.
    close: async () => {
      (document.activeElement as HTMLElement | null)?.blur();
      toolkit.close();
    },
  },
}));
vi.mock('@ionic/core/components/ion-menu.js', () => ({ defineCustomElement: () => undefined }));

const { ionicDrawer, MENU_ID } = await import('./drawer.ts');

describe('the drawer', () => {
  let field: HTMLTextAreaElement;
  beforeEach(() => {
    // The menu element must be in the page: `open` and `close` return early when the query for it
    // finds nothing.
    document.body.innerHTML = `<ion-menu menu-id="${MENU_ID}"></ion-menu><textarea></textarea>`;
    field = document.querySelector('textarea') as HTMLTextAreaElement;
    toolkit.open.mockClear();
    toolkit.close.mockClear();
  });
  afterEach(() => (document.body.innerHTML = ''));

  it('leaves the focus where it is when asked to close while not showing', async () => {
    const drawer = ionicDrawer(document);
    field.focus();
    await drawer.close();
    expect(toolkit.close).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['opened through the app', async (drawer: ReturnType<typeof ionicDrawer>) => drawer.open()],
    [
      'opened by the toolkit itself',
      async () => void document.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true })),
    ],
  ])('closes once %s, and not again once closed', async (_case, open) => {
    const drawer = ionicDrawer(document);
    await open(drawer);
    await drawer.close();
    expect(toolkit.close).toHaveBeenCalledTimes(1);
    // The fake close sends no event, so the test sends the one that resets `shown`; without it the
    // second close would reach the toolkit again.
    document.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    await drawer.close();
    expect(toolkit.close).toHaveBeenCalledTimes(1);
  });
});
