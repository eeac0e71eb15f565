/*
 * Exercises saved replies from the text helpers up to the profile list's controller, with an
 * in-memory storage in place of the device's. The store cases go through `SavedReplies` and read
 * the list back, sometimes through a second instance on the same storage or after writing raw text
 * under its key. The controller cases share one `SavedReplies` with the controller, so a change
 * made through the view can be checked in the store as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../app/platform/fake.ts';
import { fillReply, firstName, SavedReplies, savedRepliesKey, searchReplies } from './SavedReplies.ts';
import { SavedRepliesCtrl } from './SavedRepliesCtrl.ts';

describe('filling a saved reply', () => {
  it.each([
    ['Hi {first_name}, thanks!', 'Hi Camille, thanks!'],
    ['{first_name} {first_name} at {page}', 'Camille Camille at Nordlys Coffee'],
    // Only the two known names are placeholders; anything else stays as written.
    ['{First_name} {pages} {name} {}', '{First_name} {pages} {name} {}'],
    // A value that looks like a placeholder or pattern is put in as it is.
    ['{page}', 'Nordlys Coffee'],
  ])('%j', (text, filled) => {
    expect(fillReply(text, { first_name: 'Camille', page: 'Nordlys Coffee' })).toBe(filled);
  });

  it('puts values in literally, never as replacement patterns or markup', () => {
    // As a replacement string, `String.replace` would turn "$&" into the matched placeholder and
    // "$$" into a single "$". The markup comes back unescaped, so the filled reply is plain text,
    // not HTML.
    const values = { first_name: '$& $1 $$', page: '<img src=x onerror=alert(1)>' };
    expect(fillReply('{first_name}|{page}', values)).toBe('$& $1 $$|<img src=x onerror=alert(1)>');
  });

  // Leading spaces are skipped and the name ends at the next space; a missing name gives an empty
  // text rather than an error.
  it.each([
    ['Camille Dubois', 'Camille'],
    ['  Ana  María López ', 'Ana'],
    ['Nordlys', 'Nordlys'],
    ['', ''],
    [undefined, ''],
  ])('first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('the stored list', () => {
  const make = () => {
    // The storage is handed out too, so a case can open other lists on it or plant raw content.
    // The second argument is the user and the third the client.
    const storage = memoryStorage();
    return { storage, replies: new SavedReplies(storage, '5', '7') };
  };

  it('adds, edits, orders and deletes, and keeps each user and client apart', () => {
    const { storage, replies } = make();
    const thanks = replies.add('  Thanks  ', 'Thank you, {first_name}!');
    const hours = replies.add('Hours', 'We are open 8–17.');
    const sorry = replies.add('Sorry', 'Sorry for the wait.');
    replies.update(hours.id, 'Opening hours', 'Open 8–17 at {page}.');
    // Thanks, Hours, Sorry becomes Thanks, Sorry, Hours. The two moves that follow would pass an
    // end of the list, so they change nothing.
    replies.move(sorry.id, -1);
    replies.move(thanks.id, -1); // already first: stays
    replies.move(hours.id, 1); // now last: stays
    expect(replies.list().map((reply) => reply.name)).toEqual(['Thanks', 'Sorry', 'Opening hours']);
    replies.remove(sorry.id);
    expect(replies.list().map((reply) => reply.text)).toEqual([
      'Thank you, {first_name}!',
      'Open 8–17 at {page}.',
    ]);
    // Another client of the same user, and another user, each have their own list.
    expect(new SavedReplies(storage, '5', '8').list()).toEqual([]);
    expect(new SavedReplies(storage, '6', '7').list()).toEqual([]);
    // A fresh instance finds the two remaining replies, so the list lives in the storage and not
    // in the object.
    expect(new SavedReplies(storage, '5', '7').list()).toHaveLength(2);
  });

  // Names and texts of spaces or line breaks alone count as empty. The long values are one
  // character over their limits of 80 and 5000.
  it.each([
    ['', 'text', 'Please give the reply a name.'],
    ['   ', 'text', 'Please give the reply a name.'],
    ['Name', '  \n ', 'Please write the reply’s text.'],
    ['x'.repeat(81), 'text', 'The name can be at most 80 characters.'],
    ['Name', 'x'.repeat(5001), 'The text can be at most 5000 characters.'],
  ])('refuses name %j with text %j', (name, text, message) => {
    const { replies } = make();
    expect(() => replies.add(name, text)).toThrow(message);
    expect(replies.list()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a"}'],
    ['entries of the wrong shape', '[{"id":"a","name":"A","text":"ok"},{"id":2},null,"x"]'],
  ])('reads a stored list that is %s without failing', (_case, stored) => {
    const { storage, replies } = make();
    // Written straight under the list's key, because `add` could not produce such content.
    storage.setItem(savedRepliesKey('5', '7'), stored);
    const list = replies.list();
    expect(Array.isArray(list)).toBe(true);
    expect(list.every((reply) => typeof reply.text === 'string')).toBe(true);
    // And the next write starts again from what could be read.
    replies.add('New', 'New text');
    // Looks at the last entry only, so it holds whether or not earlier entries could be read.
    expect(replies.list().at(-1)?.name).toBe('New');
  });

  it('says so when the device refuses to store the list', () => {
    const storage = memoryStorage();
    // Replaced on this one storage object, so the write inside `add` fails. The caller must get a
    // readable message while `onError` is told exactly once.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const onError = vi.fn();
    const replies = new SavedReplies(storage, '5', '7', onError);
    expect(() => replies.add('Name', 'Text')).toThrow('could not be stored');
    expect(onError).toHaveBeenCalledOnce();
  });

  it('searches names and texts by every word, in order', () => {
    const list = [
      { id: '1', name: 'Thanks', text: 'Thank you for writing' },
      { id: '2', name: 'Opening hours', text: 'We are open 8–17' },
      { id: '3', name: 'Refund', text: 'Your refund is on its way, thank you' },
    ];
    expect(searchReplies(list, '').map((reply) => reply.id)).toEqual(['1', '2', '3']);
    // Case is ignored, and a match in either field is enough: 1 matches by its name and text, 3 by
    // its text alone.
    expect(searchReplies(list, 'THANK').map((reply) => reply.id)).toEqual(['1', '3']);
    // Every word must be found: 1 has "thank" but not "refund", so only 3 is left.
    expect(searchReplies(list, 'thank refund').map((reply) => reply.id)).toEqual(['3']);
    expect(searchReplies(list, 'nothing')).toEqual([]);
  });
});

describe('the profile list', () => {
  const make = () => {
    const replies = new SavedReplies(memoryStorage(), '5', '7');
    // The fake dialog runs no button by itself; it only records the configuration, and the case
    // clicks the button when it wants to confirm.
    const dialog = { openConfig: vi.fn(() => true), close: vi.fn() };
    const ctrl = new SavedRepliesCtrl({ replies: () => replies, dialog });
    ctrl.load();
    return { ctrl, replies, dialog };
  };

  it('keeps what was typed on the form when it is refused, and saves it once corrected', () => {
    const { ctrl, replies } = make();
    ctrl.startAdd();
    ctrl.view.draft!.name = 'Thanks';
    expect(ctrl.save()).toBe(false);
    expect(ctrl.view.problem).toBe('Please write the reply’s text.');
    // A refused save leaves the draft in place, with the typed name and an empty id, as nothing
    // has been stored yet.
    expect(ctrl.view.draft).toEqual({ id: '', name: 'Thanks', text: '' });
    ctrl.view.draft!.text = 'Thank you, {first_name}!';
    expect(ctrl.save()).toBe(true);
    expect(ctrl.view.draft).toBeNull();
    expect(ctrl.view.replies).toEqual(replies.list());
    // Editing changes the same entry rather than adding one.
    ctrl.startEdit(ctrl.view.replies[0]);
    ctrl.view.draft!.text = 'Many thanks!';
    ctrl.save();
    expect(ctrl.view.replies.map((reply) => reply.text)).toEqual(['Many thanks!']);
  });

  it('deletes only once the dialog is confirmed', () => {
    const { ctrl, replies, dialog } = make();
    replies.add('Thanks', 'Thank you!');
    // The reply was added behind the controller's back, so the view has to be loaded again before
    // it can offer the entry.
    ctrl.load();
    ctrl.remove(ctrl.view.replies[0]);
    expect(replies.list()).toHaveLength(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives access to the configuration passed in. Its first button is the one that confirms.
    const config = dialog.openConfig.mock.calls[0] as unknown as [{ btns: { click(): void }[] }];
    config[0].btns[0].click();
    expect(dialog.close).toHaveBeenCalled();
    expect(replies.list()).toEqual([]);
    // The view is emptied by the confirmation itself, without another `load`.
    expect(ctrl.view.replies).toEqual([]);
  });
});
