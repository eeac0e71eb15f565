/*
 * Checks the stored state of the app: where a value is written and read for each place number,
 * what is announced about it, and which entries belong to one user. Most tests build a fresh Model
 * over in-memory storage, protected storage and a bus, then look both through the model and
 * straight into the storages. Place 0, the default, is memory, 1 is local storage and 2 stands for
 * both when writing. WizardModel is tested apart, on a storage of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from './bus.ts';
import type { AppEventName } from './events.ts';
import { LocalStore, Model, WizardModel } from './model.ts';
import { memorySecrets, memoryStorage } from './platform/fake.ts';

/**
 * Gives back the parts as well as the model, so a test can look behind it or build a second model
 * on the same storage.
 */
function makeStore() {
  const bus = new EventBus();
  const storage = memoryStorage();
  const secrets = memorySecrets();
  const memory = { db: {} as Record<string, unknown> };
  // The storage rules hold for any key: this store takes keys of its own.
  const model = new Model<Record<string, unknown>>(memory, new LocalStore(storage, secrets), bus);
  const events: { name: string; payload: unknown }[] = [];
  // Only events named here are recorded, and only from this call on, so values set up earlier
  // leave no trace in the list.
  const record = (name: AppEventName) => bus.on(name, (_e, payload) => events.push({ name, payload }));
  return { bus, storage, secrets, memory, model, events, record };
}

describe('Model reading rules', () => {
  it.each([
    ['zero', 0],
    ['false', false],
    ['empty text', ''],
  ])('reads a stored %s as nothing in memory and local storage, unchanged with place 2', (_name, value) => {
    // Reading with place 2 is the way to tell a stored 0, false or empty text from a missing
    // value; the ordinary reads give null for both.
    const { model } = makeStore();
    model.set('x', value);
    expect(model.get('x')).toBeNull();
    expect(model.get('x', 2)).toBe(value);
    model.set('y', value, 1);
    expect(model.get('y', 1)).toBeNull();
  });

  it('place 2 writes both places and reads memory; any other place writes memory', () => {
    const { model, storage } = makeStore();
    model.set('both', { a: 1 }, 2);
    expect(model.get('both')).toEqual({ a: 1 });
    expect(model.get('both', 1)).toEqual({ a: 1 });
    // Place 7 has no meaning of its own, so the value goes to memory; the storage afterwards still
    // holds just the one key, with its "ls." prefix.
    model.set('odd', 'm', 7);
    expect(model.get('odd')).toBe('m');
    expect(storage.keys()).toEqual(['ls.both']);
  });

  it('keeps local values across a new store on the same storage', () => {
    const { storage, secrets, model } = makeStore();
    model.set('_selector', { client: { id: 3 }, channels: ['fb_1'] }, 1);
    // The second model starts with empty memory, so the value can only have come from the shared
    // storage.
    const again = new Model({ db: {} }, new LocalStore(storage, secrets), new EventBus());
    expect(again.get('_selector', 1)).toEqual({ client: { id: 3 }, channels: ['fb_1'] });
  });
});

describe('Model writes and their events', () => {
  it('runs `after` and what it broadcasts before "model:set_" with the new and old value', () => {
    const { model, bus, events, record } = makeStore();
    record('model:set_x');
    record('event:updateMenu');
    model.set('x', 'old');
    // Emptying the array in place keeps the one `record` pushes into; it drops the event of the
    // first write, which only served to give an old value.
    events.length = 0;
    // The callback's broadcast has to arrive first: whoever listens to "model:set_x" can count on
    // `after` having run.
    model.set('x', 'new', 0, () => bus.broadcast('event:updateMenu'));
    expect(events.map((e) => e.name)).toEqual(['event:updateMenu', 'model:set_x']);
    expect(events[1].payload).toEqual({ value: 'new', old_value: 'old' });
  });

  it('clear of the token empties protected storage and announces the empty value', () => {
    const { model, secrets, events, record } = makeStore();
    model.set('token', '5-secret', 1);
    // The token goes to protected storage under its bare name, without the "ls." prefix.
    expect(secrets.entries.get('token')).toBe('5-secret');
    record('model:set_token');
    model.clear('token', 1);
    expect(model.get('token', 1)).toBeNull();
    expect(secrets.entries.has('token')).toBe(false);
    expect(events).toEqual([{ name: 'model:set_token', payload: { value: null, old_value: '5-secret' } }]);
  });

  it('never writes the token among the other local-storage entries', () => {
    const { model, storage } = makeStore();
    model.set('token', '5-secret', 1);
    model.set('me', { id: 5 }, 1);
    // All values are searched, not just one key, so a token copied into any other entry would be
    // found too.
    expect([...storage.entries.values()].join(' ')).not.toContain('secret');
  });
});

describe('Model reset', () => {
  it('hard_reset empties the chosen places and sends nothing', () => {
    const { model, storage, events, bus } = makeStore();
    model.set('a', 1, 2);
    model.set('token', '5-s', 1);
    storage.setItem('wizard_dark_post', '1');
    // The listener is added after the value was set, so an event here could only come from the
    // reset.
    bus.on('model:set_a', () => events.push({ name: 'x', payload: null }));
    // A place the reset does not know empties nothing: the value in memory is still there
    // afterwards.
    model.hard_reset(9);
    expect(model.get('a')).toBe(1);
    // Place 2 empties memory and local storage, and the token goes with them although it is kept
    // apart. The wizard's entry, written without the "ls." prefix, survives.
    model.hard_reset(2);
    expect(model.get('a', 2)).toBeNull();
    expect(model.get('a', 1)).toBeNull();
    expect(model.get('token', 1)).toBeNull();
    expect(storage.getItem('wizard_dark_post')).toBe('1');
    expect(events).toEqual([]);
  });
});

describe('WizardModel', () => {
  let wizard: WizardModel;
  beforeEach(() => {
    wizard = new WizardModel(memoryStorage());
  });

  // A missing entry matches nothing here. Once "1" is stored, the number 1 matches because it is
  // written as "1" first, while 0 becomes "0" and does not. What is read back is the text, not a
  // number.
  it('compares the stored text with the value written as text', () => {
    expect(wizard.check('dark_post', 1)).toBe(false);
    wizard.update('dark_post', '1');
    expect(wizard.check('dark_post', 1)).toBe(true);
    expect(wizard.check('dark_post', 0)).toBe(false);
    expect(wizard.get('dark_post')).toBe('1');
  });
});

describe("a user's own entries", () => {
  const ann = { id: 1002, name: 'Ann' };
  const bo = { id: 1007, name: 'Bo' };
  const draft = { message: 'Half a sentence' };

  it('are kept with their owner and read back by that user only', () => {
    const { model, storage } = makeStore();
    // The owner is taken from the "me" record, so with no such record the write is dropped without
    // an error.
    model.set('draft_item', draft, 1);
    // nobody signed in: nothing is kept
    expect(storage.getItem('ls.draft_item')).toBeNull();
    model.set('me', ann, 1);
    model.set('draft_item', draft, 1);
    expect(model.get('draft_item', 1)).toEqual(draft);
    // The value is stored wrapped together with its owner, and the numeric id 1002 is kept as the
    // text "1002".
    expect(JSON.parse(storage.getItem('ls.draft_item')!)).toEqual({ owner: '1002', value: draft });
    // signed out (the user record gone, as at a forced logout): kept, but nobody reads it
    model.clear('me', 1);
    expect(model.get('draft_item', 1)).toBeNull();
    expect(storage.getItem('ls.draft_item')).not.toBeNull();
    // the same user again: it is back
    model.set('me', ann, 1);
    expect(model.get('draft_item', 1)).toEqual(draft);
  });

  it('go when another user signs in, while other entries stay', () => {
    const { model, storage } = makeStore();
    model.set('me', ann, 1);
    model.set('draft_item', draft, 1);
    model.set('stream_filtering', { selected_labels: ['Autumn'] }, 1);
    model.set('active_section', 'monitor', 1);
    model.clear('me', 1);
    // It is the arrival of a different user that removes the entries; signing out alone, as the
    // test before shows, only hides them.
    model.set('me', bo, 1);
    expect(model.get('draft_item', 1)).toBeNull();
    // "stream_filtering" is gone as well, so it counts as a user's own entry just like the draft,
    // while "active_section" belongs to no one and stays.
    expect(storage.keys().sort()).toEqual(['ls.active_section', 'ls.me']);
    expect(
      JSON.stringify(Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]))),
    ).not.toContain('Half a sentence');
  });

  it('of an older form, without an owner, are read as nothing', () => {
    const { model, storage } = makeStore();
    model.set('me', ann, 1);
    // Written past the model, so the entry has no owner around it. Ann is signed in and still
    // reads null, since nothing says whose draft it is.
    storage.setItem('ls.draft_item', JSON.stringify(draft));
    expect(model.get('draft_item', 1)).toBeNull();
  });
});
