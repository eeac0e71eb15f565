import { expect, signInAs, test } from './fixtures.ts';

// The policy the service sends with the client's page, seen from inside the browser: text never
// becomes code, markup written through an HTML sink is sanitized on the way, and a page from
// elsewhere cannot frame the app.

test.describe('content security policy', () => {
  test('text never becomes code, and markup loses its handlers', async ({
    page,
    zolva,
    policyViolations,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(page.locator('ion-menu')).toBeAttached();
    // Until the sanitizer has come (it is fetched on first need) markup keeps only its text: a first
    // write asks for it, and the writes after it show when it is in.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const probe = document.createElement('div');
          probe.innerHTML = '<b>in</b>';
          return probe.innerHTML;
        }),
      )
      .toBe('<b>in</b>');
    const outcome = await page.evaluate(async () => {
      const canary = window as unknown as { __pwned?: string };
      const refused = (attempt: () => unknown) => {
        try {
          attempt();
          return false;
        } catch {
          return true;
        }
      };
      // Code the test tool evaluates may use eval; code of a later task runs under the page's rules.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const attempts = {
        eval: refused(() => (0, eval)('window.__pwned = "eval"')),
        newFunction: refused(() => new Function('window.__pwned = "function"')()),
        timerText: refused(() => (setTimeout as unknown as (code: string) => number)('window.__pwned = 1')),
        scriptText: refused(() => {
          const script = document.createElement('script');
          script.textContent = 'window.__pwned = "inline"';
          document.body.append(script);
        }),
        outsideScript: refused(() => {
          const script = document.createElement('script');
          script.src = 'https://scripts.example/evil.js';
          document.body.append(script);
        }),
        scriptUrl: refused(() => {
          const link = document.createElement('a');
          link.href = 'javascript:window.__pwned = "link"';
          document.body.append(link);
          link.click();
          link.remove();
        }),
      };
      const box = document.createElement('div');
      box.innerHTML = '<img src="data:," onerror="window.__pwned = \'handler\'"><b>kept</b>';
      // The image fails to load: a handler of its own, had it been kept, would have run before this one.
      const image = box.querySelector('img');
      const failed = image ? new Promise((resolve) => image.addEventListener('error', resolve)) : null;
      document.body.append(box);
      await failed;
      const markup = box.innerHTML;
      box.remove();
      return { attempts, markup, pwned: canary.__pwned ?? '' };
    });
    expect(outcome).toEqual({
      attempts: {
        eval: true,
        newFunction: true,
        timerText: true,
        scriptText: true,
        outsideScript: true,
        // A script address in a link is not thrown at: the browser refuses to run it.
        scriptUrl: false,
      },
      markup: '<img src="data:,"><b>kept</b>',
      pwned: '',
    });
    // Every refusal was reported; the fixture fails any test with a report it did not provoke.
    expect(policyViolations.join('\n')).toMatch(/script-src-attr|trusted-types/);
    policyViolations.splice(0);
  });

  test('another page cannot frame the app', async ({ page, zolva, policyViolations }) => {
    await page.setContent(`<iframe src="${zolva.origin}/index.html"></iframe>`);
    await expect.poll(() => policyViolations.join('\n')).toContain("frame-ancestors 'none'");
    expect(await page.frames()[1].locator('#app').count()).toBe(0);
    policyViolations.splice(0);
  });
});
