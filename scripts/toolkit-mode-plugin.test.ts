/*
 * Checks `withoutIosStyles` on short samples of code given as text, without running a build. One
 * table holds samples whose "ios" text must become `""` with the rest unchanged; the other holds
 * samples that must be answered with null.
 */
import { describe, expect, it } from 'vitest';
import { withoutIosStyles } from './toolkit-mode-plugin.ts';

describe('the toolkit without its "ios" styles', () => {
  it.each([
    [
      'double quotes, with escaped quotes inside',
      'x=1;static get style(){return{ios:".a{content:\\"}\\"}",md:".b{color:red}"}}y=2',
      'x=1;static get style(){return{ios:"",md:".b{color:red}"}}y=2',
    ],
    [
      'single quotes',
      "static get style(){return{ios:':host{--a:1}',md:':host{--b:2}'}}",
      'static get style(){return{ios:"",md:\':host{--b:2}\'}}',
    ],
    [
      'two components in one file',
      'static get style(){return{ios:"i1",md:"m1"}};static get style(){return{ios:"i2",md:"m2"}}',
      'static get style(){return{ios:"",md:"m1"}};static get style(){return{ios:"",md:"m2"}}',
    ],
  ])('keeps the "md" look and the code around it: %s', (_case, code, expected) => {
    expect(withoutIosStyles(code)).toBe(expected);
  });

  // An "ios" text is only taken out when `,md:` follows it, so a component with a single look
  // keeps its styles.
  it.each([
    ['one look only', 'static get style(){return":host{display:block}"}'],
    ['an "ios" look without an "md" one', 'static get style(){return{ios:"i"}}'],
    ['no styles at all', 'export const a = 1;'],
  ])('leaves a file alone that has %s', (_case, code) => {
    expect(withoutIosStyles(code)).toBeNull();
  });
});
