import { describe, expect, it } from 'vitest';
import { defaultPolicyRules } from './trusted-types.ts';

const rules = defaultPolicyRules('https://app.zolva.test');

// What it does to HTML is seen in the browser (e2e/content-security.e2e.ts): the sanitizer needs a
// real DOM, and the test DOM lets markup through.
describe('the default Trusted Types policy', () => {
  it('never turns text into script', () => {
    expect(rules.createScript('alert(1)')).toBeNull();
  });

  it.each([
    ['/assets/chunk.js', '/assets/chunk.js'],
    ['https://app.zolva.test/assets/a.js', 'https://app.zolva.test/assets/a.js'],
    ['https://cdn.evil.test/a.js', null],
    ['//evil.test/a.js', null],
    ['data:text/javascript,alert(1)', null],
    ['javascript:alert(1)', null],
  ])('loads the script %s only from the own origin', (address, expected) => {
    expect(rules.createScriptURL(address)).toBe(expected);
  });
});
