/*
 * Registers two groups of browser tests. The first crosses both colour schemes with a table of
 * screens: each entry's `open` drives a signed-out page to its screen and waits until it shows,
 * then the shared test body waits for stillness and scans. The second group works through flows
 * with key presses, checking the focused element between them. Locators come from `app(page)` or
 * from roles and names, and `signedIn` is the usual first step, since it returns only when an
 * inbox item is drawn.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, keysListen, motionDone } from './app.ts';

// The main screens checked by axe (no serious or critical finding), every control with a name a
// screen reader can say, and the web build worked with the keyboard alone.

const items = (page: Page) => app(page).inbox.items;

/**
 * Waits for an item as well as signing in, because the openers go on to click in the first item or
 * the header, which needs a drawn inbox.
 */
async function signedIn(page: Page, zolva: ServiceHandle) {
  await signInAs(page, zolva, 'creator');
  await expect(items(page).first()).toBeVisible();
}

/**
 * Resolves only after the drawer's opening animation has ended, so a click on an entry straight
 * afterwards is not lost.
 */
const openMenu = (page: Page) => app(page).menu.open();

/** Each screen: how to get there from a fresh start, and what shows once it is there. */
const screens: { name: string; open: (page: Page, zolva: ServiceHandle) => Promise<void> }[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    },
  },
  { name: 'monitor', open: signedIn },
  {
    name: 'menu',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await openMenu(page);
    },
  },
  {
    name: 'thread',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await app(page).inbox.with('We are open late every Thursday').text.click();
      await expect(page).toHaveURL(/#\/thread\//);
      await expect(app(page).thread.item.locator).toBeVisible();
    },
  },
  {
    name: 'note',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await items(page).first().getByRole('button', { name: 'Note' }).click();
      await expect(page.getByRole('textbox', { name: 'Note' })).toBeVisible();
    },
  },
  {
    name: 'comment',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      // Picks the item by its text instead of its position, so the click does not depend on the
      // order of the inbox.
      await items(page)
        .filter({ hasText: 'We are open late every Thursday' })
        .getByRole('button', { name: 'Comment' })
        .click();
      await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
    },
  },
  {
    name: 'saved replies list',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await items(page).first().getByRole('button', { name: 'Note' }).click();
      await page.getByRole('button', { name: 'Saved replies' }).click();
      await expect(page.getByRole('searchbox', { name: 'Search saved replies' })).toBeFocused();
    },
  },
  {
    name: 'keyboard shortcuts',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      // The key handler loads after the first items show, so without this wait the presses below
      // could go unheard and the dialog would never open.
      await keysListen(page);
      await page.keyboard.press('j');
      await page.keyboard.press('?');
      await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
    },
  },
  {
    name: 'assign',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await items(page).first().getByRole('button', { name: 'Assign' }).click();
      await expect(page).toHaveURL(/#\/item\/.+\/assign/);
      // The address changes before the screen's data has arrived; waiting for a quiet network
      // keeps the scan from judging a half-filled screen.
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'composer',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await page.getByRole('button', { name: 'Compose' }).click();
      await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
      // The boost line slides in once the boost durations are in.
      await expect(app(page).composer.option('boost')).toBeVisible();
    },
  },
  {
    name: 'composer preview',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await page.getByRole('button', { name: 'Compose' }).click();
      await page.getByRole('textbox', { name: 'Message' }).fill('Fresh beans every Friday.');
      await page.getByRole('button', { name: 'PREVIEW' }).click();
      await expect(page).toHaveURL(/#\/preview/);
      await page.waitForLoadState('networkidle');
    },
  },
  ...(
    [
      ['labels', '/manage_labels'],
      ['label filter', '/filter_labels'],
      ['published posts', '/publish'],
      ['scheduled posts', '/schedule'],
      ['profile', '/profile'],
    ] as const
  ).map(([name, route]) => ({
    name,
    open: async (page: Page, zolva: ServiceHandle) => {
      await signedIn(page, zolva);
      await page.goto(`/index.html#${route}`);
      // The `$` pins the whole route: for `/profile` the pattern is `#/profile$`, so being sent on
      // to another route fails here instead of scanning the wrong screen under this name.
      await expect(page).toHaveURL(new RegExp(`#${route}$`));
      await page.waitForLoadState('networkidle');
    },
  })),
  {
    name: 'insights',
    open: async (page, zolva) => {
      await signedIn(page, zolva);
      await openMenu(page);
      await app(page).menu.entry('Analytics').click();
      await expect(page.getByRole('heading', { name: 'Fan penetration' })).toBeVisible();
    },
  },
];

/** Controls in the accessibility tree that have no name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is text with one line per node, the role first and then the name in quotes if
  // there is one.
  const tree = await page.locator('body').ariaSnapshot();
  // Matches a control's role only when no quoted name follows it. `- button "Save"` is passed
  // over, while `- button`, `- button [disabled]` and `- textbox:` are caught. The lookahead also
  // stops `tab` from matching `tablist`. A control role missing from this list is not checked.
  const control =
    /^\s*- (button|link|textbox|searchbox|combobox|tab|checkbox|radio|switch|slider|spinbutton|menuitem)(?=\s*(\[|:|$))/;
  return tree.split('\n').filter((line) => control.test(line));
}

// Tests are registered while the file loads, one per pair: 2 schemes by 17 screens make 34. A new
// entry in `screens` is therefore checked in both themes without further work.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility of the main screens, ${colorScheme} theme`, () => {
    // The app follows the system's colour scheme unless told otherwise.
    test.use({ colorScheme });
    for (const screen of screens) {
      test(`${screen.name}: no serious finding, and every control has a name`, async ({ page, zolva }) => {
        await screen.open(page, zolva);
        // The light pattern accepts any class text without `zv-dark`, even an empty one. Scanning
        // before the theme is applied would measure contrast in the wrong colours.
        await expect(page.locator('html')).toHaveClass(colorScheme === 'dark' ? /zv-dark/ : /^(?!.*zv-dark)/);
        // Let the cover and the list animations settle: axe reads colours as they are drawn.
        await expect(app(page).cover).toHaveCount(0);
        await motionDone(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Findings of lower impact are dropped. The rest are cut down to the rule, its help text
        // and at most five places, so that a failed comparison with the empty list prints
        // something readable.
        const serious = violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => ({
            rule: violation.id,
            help: violation.help,
            where: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
          }));
        expect(serious).toEqual([]);
        expect(await unnamedControls(page)).toEqual([]);
      });
    }
  });
}

test.describe('the keyboard alone', () => {
  /** Presses Tab (or another key) until the focused element matches, at most `limit` times. */
  async function tabTo(page: Page, matches: (page: Page) => Promise<boolean>, key = 'Tab', limit = 40) {
    // Presses first and looks afterwards, so a control that already has the focus counts only if
    // the focus comes back to it.
    for (let step = 0; step < limit; step += 1) {
      await page.keyboard.press(key);
      if (await matches(page)) return;
    }
    throw new Error('The control was never reached with Tab');
  }
  /** Whether the focused control (the toolkit's own controls focus a button in their shadow root) is named so. */
  const focusedIs = (name: string) => async (page: Page) =>
    page.evaluate((wanted) => {
      // For a control inside a shadow root, `document.activeElement` gives only the host. The loop
      // steps down through each nested root and gathers a name at every level, since either the
      // host or the inner button may carry it.
      let active: Element | null = document.activeElement;
      const names: string[] = [];
      while (active) {
        names.push((active.getAttribute('aria-label') ?? active.textContent ?? '').trim());
        active = active.shadowRoot?.activeElement ?? null;
      }
      // A prefix is enough, so a name with a count or other text after it still matches; the
      // wanted text must be distinct enough not to fit an earlier control.
      return names.some((text) => text.startsWith(wanted));
    }, name);
  // Polled because the focus can move into the drawer after its entries are visible. Keys pressed
  // before that would go to the screen behind.
  const focusInMenu = (page: Page) =>
    expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);

  test('switches the tabs, opens and leaves the menu, and reaches another screen', async ({
    page,
    zolva,
  }) => {
    await signedIn(page, zolva);
    await tabTo(page, focusedIs('Archived'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    const menu = app(page).menu.entries;
    await expect(menu).toBeVisible();
    await focusInMenu(page);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await focusInMenu(page);
    await tabTo(page, focusedIs('Profile'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/profile$/);
  });

  test('writes and adds a note', async ({ page, zolva }) => {
    await signedIn(page, zolva);
    // Read before leaving the inbox: the item's id is also its key in the service's state, used at
    // the end to look up the stored note.
    const key = String(await items(page).first().getAttribute('id'));
    await tabTo(page, focusedIs('Note'));
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Note' });
    await expect(field).toBeVisible();
    await field.focus();
    await page.keyboard.type('Called back, all sorted.');
    // The header with its buttons comes before the field.
    await tabTo(page, focusedIs('Add note'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    // The inbox tab being back shows that the note screen has closed. The state below is read
    // once, without retrying, so this wait has to come first.
    await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
    // An unknown key gives an empty list, so the test fails on the missing message instead of on a
    // property of undefined.
    const notes = zolva.service.state.itemByKey(key)?.notes ?? [];
    expect(notes.map((note) => note.message)).toContain('Called back, all sorted.');
  });

  test('opens the conversation of an item', async ({ page, zolva }) => {
    // The part of an item that opens its thread on a tap takes the focus, and Enter opens it too.
    await signedIn(page, zolva);
    // Matches by class instead of by name, as this part's text differs from item to item; the
    // first one reached will do.
    await tabTo(page, async (current) =>
      current.evaluate(() => !!document.activeElement?.closest('.zv-item-tappable')),
    );
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/thread\//);
  });
});
