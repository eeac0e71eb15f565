/*
 * Checks that keys pressed before any listener exists are replayed by `release`. Each test holds
 * keys, adds its own keydown listener to the document, then releases and compares what that
 * listener heard and on which element.
 */
import { describe, expect, it } from 'vitest';
import { holdEarlyKeys } from './earlyKeys.ts';

/**
 * The press must bubble, since both the holder and the test's listener sit on the document.
 */
const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));

describe('keys pressed before the keys listen', () => {
  it('are pressed again once they listen, in order and where they were pressed; typing and combinations are not', () => {
    document.body.innerHTML = '<article tabindex="0"></article><input>';
    const article = document.querySelector('article')!;
    const field = document.querySelector('input')!;
    const early = holdEarlyKeys(document);
    press(document.body, '/');
    press(article, 'j');
    press(field, 'x');
    press(document.body, 'e', { ctrlKey: true });
    // Not held: of the keys with longer names only Enter and Escape are.
    press(document.body, 'ArrowDown');
    press(article, 'Enter');

    const heard: string[] = [];
    document.addEventListener('keydown', (event) =>
      heard.push(`${event.key}@${(event.target as Element).tagName.toLowerCase()}`),
    );
    early.release();
    expect(heard).toEqual(['/@body', 'j@article', 'Enter@article']);
    press(document.body, 'k');
    // The first release emptied the list and stopped listening, so "k" is heard once, from its own
    // press, and is not replayed.
    early.release();
    expect(heard).toEqual(['/@body', 'j@article', 'Enter@article', 'k@body']);
  });

  it('a key whose element left the page goes where the focus is now', () => {
    document.body.innerHTML = '<article></article><button>Next</button>';
    const early = holdEarlyKeys(document);
    press(document.querySelector('article')!, 'e');
    document.querySelector('article')!.remove();
    document.querySelector('button')!.focus();
    const heard: string[] = [];
    document.addEventListener('keydown', (event) => heard.push((event.target as Element).tagName));
    early.release();
    expect(heard).toEqual(['BUTTON']);
  });
});
