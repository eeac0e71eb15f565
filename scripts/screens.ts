// Screenshots of every screen at phone size, signed in through the local sign-in page as a person
// would, so a change to what loads at start (icons, styles, lazy code) can be looked at in a minute.
//
//   node scripts/screens.ts [--out=DIR] [--no-build] [--dark] [--only=NAME,NAME] [--viewport=WxH,WxH]
//
// Builds the web client into dist/www (unless --no-build), starts the local service on a free port,
// and writes one PNG per screen into DIR (default /tmp/zolva-screens). With --viewport the walk is
// made once per size given (e.g. 1366x768,390x844) and each file is named NAME@WxH.png. A screen that cannot be
// reached is reported and the walk goes on; the exit code is 1 when any failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { addBenchItems } from '../bench/seed.ts';
import { createServer } from '../service/server.ts';
import { chromiumPath } from './chromium.ts';

/**
 * Takes what follows `--name=`. With `--out=shots`, the prefix is the name's three letters plus
 * two dashes and the equals sign, so six characters are cut and `shots` remains. An argument that
 * was not given yields undefined, which lets `??` and `?.` below choose the default.
 */
const argument = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const flag = (name: string): boolean => process.argv.includes(`--${name}`);

const out = argument('out') ?? '/tmp/zolva-screens';
const only = argument('only')?.split(',');
const viewportArgument = argument('viewport');
const viewports = (viewportArgument ?? '390x844').split(',').map((size) => {
  const match = /^(\d+)x(\d+)$/.exec(size.trim());
  if (!match) {
    console.error(`--viewport takes sizes such as 1366x768, not "${size}"`);
    process.exit(1);
  }
  return { width: Number(match[1]), height: Number(match[2]) };
});
// The size of the walk under way, and the suffix its files carry when sizes were asked for.
let viewport = viewports[0];
const suffix = () => (viewportArgument ? `@${viewport.width}x${viewport.height}` : '');
const executablePath = chromiumPath();
if (!executablePath) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set ZOLVA_CHROMIUM.');
  process.exit(1);
}
if (!flag('no-build')) {
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, ZOLVA_BUILD: 'www', ZOLVA_ENV: process.env.ZOLVA_ENV || 'testing' },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}
mkdirSync(out, { recursive: true });

const service = createServer({ staticDir: 'dist/www', testHooks: true });
/**
 * Port 0 lets the system choose a free port, so the real one has to be read from the answer before
 * `origin` can be built.
 */
const { port } = await service.listen(0, '127.0.0.1');
const origin = `http://127.0.0.1:${port}`;
const browser: Browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
/**
 * `shot` and `session` both add to this list instead of throwing, and the exit code is decided
 * from it at the end.
 */
const failures: string[] = [];
let shots = 0;

/** Lets the screen's requests, lazy code and the drawing steps settle before the picture. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(Number(process.env.SCREENS_WAIT ?? 900));
  // A line sliding in (the composer's options come with its channel's settings) is caught at rest;
  // spinners run for ever and are left out.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
}

async function shot(page: Page, name: string, reach: () => Promise<void>): Promise<void> {
  if (only && !only.includes(name)) return;
  try {
    await reach();
    await settle(page);
    await page.screenshot({ path: join(out, `${name}${suffix()}.png`) });
    shots += 1;
  } catch (error) {
    failures.push(`${name}${suffix()}: ${(error as Error).message.split('\n')[0]}`);
  }
}

async function session(user: string, walk: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    colorScheme: flag('dark') ? 'dark' : 'light',
  });
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/index.html`);
    await page.getByText('Log in with Facebook').click();
    await page.locator(`button[name="person"][value="${user}"]`).click();
    await page.waitForURL(/#\//);
    await walk(page);
  } catch (error) {
    failures.push(`${user}${suffix()}: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

/**
 * Returns a function to fit the `reach` parameter, so a direct call needs a second pair of
 * parentheses. Only the hash changes, which moves between screens without loading the page again.
 */
const go = (page: Page, route: string) => async () => {
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
};

for (viewport of viewports) {
  await fetch(`${origin}/__test/reset`, {
    method: 'POST',
    body: '{}',
    headers: { 'Content-Type': 'application/json' },
  });

  // The login page, signed out.
  {
    const context = await browser.newContext({
      viewport,
      colorScheme: flag('dark') ? 'dark' : 'light',
    });
    const page = await context.newPage();
    await shot(page, 'login', async () => {
      await page.goto(`${origin}/index.html`);
      await page.getByText('Log in with Facebook').waitFor();
    });
    await shot(page, 'signin-dialog', async () => {
      await page.getByText('Log in with Facebook').click();
      await page.locator('button[name="person"]').first().waitFor();
    });
    await context.close();
  }

  await session('creator', async (page) => {
    await page.locator('.zv-main-layout').waitFor();
    await shot(page, 'monitor-new', async () => {
      await page.locator('.zv-item').first().waitFor();
    });
    const tabs = ['assigned-to-me', 'assigned', 'archived', 'deleted'];
    for (const [index, name] of tabs.entries()) {
      await shot(page, `monitor-${name}`, async () => {
        await page
          .getByRole('tab')
          .nth(index + 1)
          .click();
      });
    }
    await shot(page, 'drawer', async () => {
      await page.getByRole('tab').first().click();
      // On a desktop-wide window the menu already stands beside the screen: the button would put it away.
      const menu = page.getByRole('navigation', { name: 'Menu', exact: true });
      if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.waitForTimeout(600);
    });
    await page.keyboard.press('Escape');
    await shot(page, 'thread', async () => {
      await go(page, '/monitor')();
      // The monitor opens on the tab last chosen, which an earlier shot may have left on an empty one.
      await page.getByRole('tab').first().click();
      await page.locator('.zv-item-tappable').first().click();
      await page.waitForURL(/#\/thread\//);
    });
    // The same conversation by its own address, opened from no list: full-screen at every width.
    await shot(page, 'thread-alone', async () => {
      if (!/#\/thread\//.test(page.url())) {
        await go(page, '/monitor')();
        await page.locator('.zv-item-tappable').first().click();
        await page.waitForURL(/#\/thread\//);
      }
      const alone = new URL(page.url()).hash.slice(1).replace(/\?.*$/, '');
      await go(page, alone)();
      await page.waitForURL((url) => url.hash === `#${alone}`);
      await page.locator('.zv-item').first().waitFor();
    });
    // An answer to an item, opened from the first item's Reply button.
    await shot(page, 'answer', async () => {
      await go(page, '/monitor')();
      await page.getByRole('tab').first().click();
      await page.locator('article.zv-item').first().getByRole('button', { name: 'Reply' }).click();
      await page.waitForURL(/#\/item\//);
      await page.locator('textarea').first().waitFor();
    });
    // A post opened from the published list: beside the list on a desktop-wide window.
    await shot(page, 'published-post', async () => {
      await go(page, '/publish')();
      await page.locator('.zv-item-tappable').first().click();
      await page.waitForURL(/#\/thread\//);
    });
    // The answer to a post of the published list: in the pane beside the list on a desktop-wide window.
    await shot(page, 'published-answer', async () => {
      await go(page, '/publish')();
      await page
        .locator('.post-list-screen')
        .getByRole('button', { name: 'Comment', exact: true })
        .first()
        .click();
      await page.locator('.item-action-screen textarea').waitFor();
    });
    // A scheduled post in the composer: beside the scheduled list on a desktop-wide window, then
    // with its date wheels open.
    const editScheduled = async () => {
      await go(page, '/schedule')();
      await page
        .locator('.post-list-screen')
        .getByRole('button', { name: 'Edit', exact: true })
        .first()
        .click();
      await page.locator('.composer-screen textarea').waitFor();
    };
    await shot(page, 'scheduled-post', editScheduled);
    await shot(page, 'scheduled-post-wheel', async () => {
      await editScheduled();
      await page.locator('.composer-screen').getByRole('button', { name: 'Calendar' }).click();
      await page.locator('.wheel-sheet ion-datetime').waitFor();
    });
    await shot(page, 'scheduled-post-preview', async () => {
      await editScheduled();
      await page.locator('.composer-screen').getByRole('button', { name: 'PREVIEW' }).click();
      await page.locator('.preview-screen').waitFor();
    });
    await shot(page, 'scheduled-post-photo', async () => {
      await editScheduled();
      await page.locator('.composer-screen').getByRole('button', { name: 'Add photo' }).click();
      await page.getByRole('dialog').first().waitFor();
    });
    // The photo's sheet stays for the picture: it is closed before the next screen.
    await page.keyboard.press('Escape');
    for (const [name, route] of [
      ['published', '/publish'],
      ['scheduled', '/schedule'],
      ['composer', '/create'],
      ['notifications', '/alerts'],
      ['profile', '/profile'],
      ['insights', '/insights'],
      ['labels', '/manage_labels'],
      ['label-filter', '/filter_labels'],
    ] as const) {
      await shot(page, name, go(page, route));
    }
    // The insights' other tabs: a chart per figure, and the figures per channel.
    for (const tab of ['Value', 'Channels']) {
      await shot(page, `insights-${tab.toLowerCase()}`, async () => {
        await go(page, '/insights')();
        await page.locator('ion-segment-button', { hasText: tab }).click();
      });
    }
  });

  // A long inbox far down its pages, then back at its top with a colleague's archive under the bell.
  addBenchItems(service.state, 60);
  await session('creator', async (page) => {
    await page.locator('.zv-item').first().waitFor();
    await shot(page, 'monitor-long', async () => {
      for (let round = 0; round < 8; round += 1) {
        await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
        await page.waitForTimeout(400);
      }
    });
    await shot(page, 'monitor-bell', async () => {
      await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, 0));
      // The first entry's own item, once it is drawn again at the top (the far ones are boxes).
      const item = page.locator('.monitor-list .monitor-entry').first().locator('article.zv-item');
      await item.waitFor();
      const id = await item.getAttribute('id');
      // What nora does reaches this page only once its realtime link listens.
      await page.waitForFunction(
        () =>
          (window as { __zolvaDebug?: { realtime?: () => string } }).__zolvaDebug?.realtime?.() ===
          'listening',
      );
      await session('nora', async (nora) => {
        const theirs = nora.locator(`article.zv-item[id="${id}"]`);
        await theirs.waitFor();
        await theirs.getByRole('button', { name: 'Archive' }).click();
        await theirs.waitFor({ state: 'detached' });
      });
      await item.locator('.zv-item-bell').click();
      await item.locator('.zv-item-notifications').waitFor();
    });
  });

  await session('master', async (page) => {
    await page.locator('.zv-main-layout').waitFor();
    await shot(page, 'version', go(page, '/version'));
  });

  for (const user of ['nochannels', 'notclient', 'expired'] as const) {
    await session(user, async (page) => {
      await shot(page, `refusal-${user}`, async () => {});
    });
  }
  await session('analyst', async (page) => {
    await shot(page, 'refusal-analyst-monitor', go(page, '/monitor'));
  });
}

await browser.close();
await service.close();
console.log(`${shots} screenshots in ${out}`);
// Comes after both `close` calls because `process.exit` ends the process at once.
if (failures.length > 0) {
  console.error(`Not reached:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
