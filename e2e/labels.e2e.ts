/*
 * Browser tests drive the label editor of an inbox item, the label filter above the inbox, a label
 * change seen live by a second person, and the ads labels of the post composer. The short helpers
 * build their locators from the page on each call, so they still fit after the list has been drawn
 * again. Two longer helpers walk through opening the editor and applying a filter, and both need a
 * signed-in page with the inbox on screen. Checks mostly follow one item that starts without
 * labels, so its chips show what a test saved.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, colleague, labelTexts, listening } from './app.ts';

const item = (page: Page, text: string) => app(page).inbox.with(text);
const chips = (page: Page, text: string) => item(page, text).labels;
const editor = (page: Page) => app(page).labels;
const labelInput = (page: Page) => editor(page).input;
const filterBar = (page: Page) => app(page).inbox.filterBar;

/** A new comment of Nordlys Coffee that carries no labels in the seeds. */
const unlabelled = 'Is anyone reading these?';

/**
 * Click and address check form one block that toPass runs again from the start when either fails.
 * The short timeouts inside are what leave room for another attempt after a lost tap.
 */
async function openEditor(page: Page, text: string) {
  // The list loads again whenever the labels change (after the boot, after a save), which can take a
  // tap that lands in the middle of it.
  await expect(async () => {
    // Either button name is accepted, so the helper also works once the item has labels.
    await item(page, text)
      .button(/Add labels|Edit labels/, false)
      .click({ timeout: 2000 });
    // The pattern ends right after manage_labels, so it does not fit the composer's editor, whose
    // address goes on with /create.
    await expect(page).toHaveURL(/#\/manage_labels$/, { timeout: 1000 });
  }).toPass();
  // This stands outside the retry: the address has changed by now, so a slow editor is waited for
  // and not tapped for again.
  await expect(labelInput(page)).toBeVisible();
}

/**
 * The caller's choices run between the opened filter and the tap on "Apply", so they must leave
 * the filter open. The closing wait lets callers read the bar's text straight away.
 */
async function chooseFilter(page: Page, choose: (page: Page) => Promise<void>) {
  await filterBar(page).click();
  await expect(page.getByText('Filter by labels')).toBeVisible();
  await choose(page);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(filterBar(page)).toBeVisible();
}

test.describe('labels of a stream item', () => {
  test('a typed label is saved on the item and is still there after a reload', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(item(page, unlabelled).locator).toBeVisible();
    // Fixes the starting point: the exact chip lists below then come from this test's own saves.
    await expect(chips(page, unlabelled)).toHaveCount(0);

    await openEditor(page, unlabelled);
    // The stream mode lists the client's plain labels only, never its ads labels.
    await expect(page.getByRole('button', { name: 'Praise', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /Autumn boost/ })).toHaveCount(0);
    await labelInput(page).fill('Loyalty card');
    await labelInput(page).press('Enter');
    // An emptied field is the sign that the label was taken; a refused one stays in the field.
    await expect(labelInput(page)).toHaveValue('');
    await page.getByRole('button', { name: 'Praise', exact: true }).click();
    // An array given to toHaveText checks number and order too, so the typed label must come first
    // and "Praise" second.
    await expect(editor(page).chosen).toHaveText(['Loyalty card', 'Praise']);
    await page.getByRole('button', { name: 'Apply' }).click();

    await expect(filterBar(page)).toBeVisible();
    // The chips are awaited before the reload; after it, the same list can no longer come from the
    // page's memory.
    await expect(chips(page, unlabelled)).toHaveText(['Loyalty card', 'Praise']);
    await page.reload();
    await expect(chips(page, unlabelled)).toHaveText(['Loyalty card', 'Praise']);

    // The removed chip goes on the next save.
    await openEditor(page, unlabelled);
    await editor(page).remove('Loyalty card').click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(chips(page, unlabelled)).toHaveText(['Praise']);
    expect(consoleErrors).toEqual([]);
  });

  test('refuses typed labels with their texts and keeps what was typed', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await openEditor(page, unlabelled);
    const strip = app(page).strip.locator;
    // All three texts start with $, so the cases also fix which message wins. '$<b>' gets the one
    // about signs, and $ plus 40 letters, 41 characters in all, gets the one about length.
    for (const [typed, message] of [
      ['$sale', 'The $ sign is reserved for advertising. Try not to start labels with it.'],
      ['$<b>', 'The signs < and > are not allowed in labels.'],
      ['$' + 'x'.repeat(40), 'Labels longer than 40 characters will be cut.'],
    ]) {
      await labelInput(page).fill(typed);
      await labelInput(page).press('Enter');
      await expect(strip).toHaveText(message);
      await expect(labelInput(page)).toHaveValue(typed);
      // Closing the message makes each case raise its own.
      await page.getByRole('button', { name: 'Close message' }).click();
    }
    // A text that differs from a listed label only in letter case chooses that label, once.
    for (const typed of ['pRAISE', 'praise']) {
      await labelInput(page).fill(typed);
      await labelInput(page).press('Enter');
      await expect(labelInput(page)).toHaveValue('');
      // On the second pass "Praise" is already chosen, and the list must still hold it exactly
      // once.
      await expect(editor(page).chosen).toHaveText(['Praise']);
    }

    // Leaving by "Close" instead of "Apply" drops the chosen "Praise", so the item ends without
    // chips.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(filterBar(page)).toBeVisible();
    await expect(chips(page, unlabelled)).toHaveCount(0);
  });
});

test.describe('filtering the monitor by labels', () => {
  test('by one label, then without labels, with the texts of an empty tab', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(filterBar(page)).toHaveText('Filter by labels');

    await chooseFilter(page, async (page) => {
      await page.getByRole('checkbox', { name: 'Complaint' }).check();
    });
    await expect(filterBar(page)).toHaveText('Filtered by 1 label');
    const listed = app(page).inbox.items;
    await expect(listed.first()).toBeVisible();
    // all() takes the entries present at that moment without waiting. Without the visible first
    // entry awaited above, the loop could run over nothing and pass. An entry may carry other
    // labels besides "Complaint".
    for (const entry of await listed.all()) await expect(labelTexts(entry)).toContainText(['Complaint']);
    await expect(item(page, unlabelled).locator).toHaveCount(0);

    // "Without labels" is kept at once and drops the chosen texts.
    await chooseFilter(page, async (page) => {
      await expect(page.getByRole('checkbox', { name: 'Complaint' })).toBeChecked();
      await page.getByRole('button', { name: 'Without labels' }).click();
      await expect(page.getByRole('button', { name: 'Without labels' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByRole('checkbox', { name: 'Complaint' })).not.toBeChecked();
    });
    await expect(filterBar(page)).toHaveText('Without labels');
    await expect(item(page, unlabelled).locator).toBeVisible();
    await expect(listed.first()).toBeVisible();
    // Only the first ten entries are looked at, which bounds the work on a long list.
    for (const entry of (await listed.all()).slice(0, 10)) await expect(labelTexts(entry)).toHaveCount(0);

    await page.reload();
    await expect(filterBar(page)).toHaveText('Without labels');

    // A label on one new item only: the deleted tab has nothing with it.
    await openEditor(page, unlabelled);
    // The label is saved first, because the filter below has to offer it as a checkbox.
    await labelInput(page).fill('Only here');
    await labelInput(page).press('Enter');
    await page.getByRole('button', { name: 'Apply' }).click();
    await chooseFilter(page, async (page) => {
      await page.getByRole('checkbox', { name: 'Only here' }).check();
    });
    await expect(filterBar(page)).toHaveText('Filtered by 1 label');
    // Waiting for a single entry lets the newly filtered list arrive before its labels are read.
    await expect(listed).toHaveCount(1);
    await expect(labelTexts(listed)).toHaveText(['Only here']);
    // The filter holds across tabs, so the empty tab names the selected labels in its text.
    await page.getByRole('tab', { name: /^Deleted/ }).click();
    await expect(
      page.getByText('Sorry, no deleted items were found with the selected labels.'),
    ).toBeVisible();

    await chooseFilter(page, async (page) => {
      await page.getByRole('button', { name: 'No filtering' }).click();
    });
    await expect(filterBar(page)).toHaveText('Filter by labels');
  });
});

test.describe('labels changed by a colleague', () => {
  test("show at once on the other person's item, with a notice", async ({ page, browser, zolva }) => {
    await signInAs(page, zolva, 'creator');
    const nora = await colleague(browser, zolva, 'nora');
    for (const person of [page, nora]) await expect(item(person, unlabelled).locator).toBeVisible();
    // Both pages must be listening before the save, or the change could pass before the
    // colleague's page can hear of it.
    await listening(page, nora);

    await openEditor(page, unlabelled);
    await page.getByRole('button', { name: 'Delivery', exact: true }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(chips(page, unlabelled)).toHaveText(['Delivery']);

    // The chips change at once; the notice waits under the bell.
    await expect(chips(nora, unlabelled)).toHaveText(['Delivery']);
    await item(nora, unlabelled).bell.click();
    await expect(item(nora, unlabelled).notices).toHaveText('Someone updated the labels');
    await nora.context().close();
  });
});

test.describe('labels of a post', () => {
  test('ads labels in the composer: the hint until "Don\'t show again", and the label line', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/create');
    await page.getByRole('button', { name: 'Labels', exact: true }).click();
    await expect(page).toHaveURL(/#\/manage_labels\/create$/);
    const hint = page.getByRole('alertdialog');
    // The names are exact: an ads label reads '$ Autumn boost' on its button, but '$Autumn boost',
    // without the space, among the chosen ones.
    const choose = (name: string) => page.getByRole('button', { name, exact: true }).click();

    // "OK, got it" keeps the hint for the next ads label; "Don't show again" ends it.
    await choose('$ Autumn boost');
    await expect(hint).toContainText('Your post will be boosted by ads');
    await hint.getByRole('button', { name: 'OK, got it' }).click();
    await expect(hint).toHaveCount(0);
    await choose('$ Shop openings');
    await expect(hint).toContainText('When applying $ labels your post will be boosted by ads');
    await hint.getByRole('button', { name: "Don't show again" }).click();
    await expect(hint).toHaveCount(0);
    // The label is taken off and chosen again because the hint belongs to the moment an ads label
    // is taken.
    await editor(page).remove('$Shop openings').click();
    await choose('$ Shop openings');
    // The hint would open as the label is taken.
    await expect(editor(page).remove('$Shop openings')).toBeVisible();
    await expect(hint).toHaveCount(0);
    await editor(page).remove('$Shop openings').click();

    await choose('Praise');
    await expect(editor(page).chosen).toHaveText(['$Autumn boost', 'Praise']);
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page).toHaveURL(/#\/create/);
    // Two labels are chosen and only '$Autumn boost' is an ads label, hence 2 selected and 1
    // boosting.
    await expect(app(page).composer.option('labels')).toContainText('2 selected (1 boosting by ads)');

    // The hint stays away after a restart too.
    await page.reload();
    await page.getByRole('button', { name: 'Labels', exact: true }).click();
    // After the reload this is the first ads label taken, so a choice held only in memory would
    // let the hint open again.
    await choose('$ Shop openings');
    await expect(editor(page).remove('$Shop openings')).toBeVisible();
    await expect(hint).toHaveCount(0);
  });
});
