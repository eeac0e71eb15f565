/*
 * Exercises record lookup against real `Model` and `LocalStore` objects over in-memory storage.
 * Opening a screen hands over the live record, keeps a JSON copy and sets the history state;
 * `reload` then builds new screens that share only that state and the stored copies. Clearing the
 * state makes lookup fall back to the key in the address.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './bus.ts';
import { memoryScreens } from './memoryScreens.ts';
import { KEPT_RECORDS } from './itemScreens.ts';
import { LocalStore, Model } from './model.ts';
import { memorySecrets, memoryStorage } from './platform/fake.ts';

function setUp() {
  const storage = memoryStorage();
  const bus = new EventBus();
  const model = new Model({ db: {} }, new LocalStore(storage, memorySecrets()), bus);
  // Copies are stored per user: with no `me` entry in local storage, `LocalStore` drops the write
  // and nothing survives a reload.
  model.set('me', { id: '1002', first_name: '', last_name: '', email: '', phone: '', roles: [] }, 1);
  return { storage, model, ...memoryScreens(model) };
}

describe('the records of the item screens', () => {
  it('a screen finds the record it was opened on, the list’s own record, and its copy after a reload', () => {
    const { screens, reload, visited } = setUp();
    const listed = { zv_id: '11_22_3', id: '22_3', labels: [] as string[] };
    const release = screens.hold({}, () => [null, listed]);
    void screens.open('/item/22_3/assign', listed, { thread: true });
    expect(visited).toEqual(['/item/22_3/assign']);
    expect(screens.record()).toBe(listed);
    expect(screens.handoff()).toEqual({ thread: true, user: undefined });
    // The list changes the record meanwhile: the screen works on the list's record itself.
    listed.labels.push('Urgent');
    release();
    const reloaded = reload();
    // The copy was serialized on opening, before "Urgent" was pushed, so its labels are still
    // empty.
    expect(reloaded.record()).toEqual({ zv_id: '11_22_3', id: '22_3', labels: [] });
    expect(reloaded.handoff().thread).toBe(true);
  });

  it('an address opened as it stands finds a held record by its key and a kept one by what it answers', () => {
    const { screens, setState, reload } = setUp();
    const post = { zv_id: '11_22_0', id: '22' };
    const reply = { zv_id: '11_22_5', id: '22_5', parent_comment_zv_id: '11_22_3' };
    screens.hold({}, () => [post, { zv_id: '11_22_9', parent_comment_zv_id: '11_22_3' }]);
    void screens.open('/item/11_22_3/reply', reply);
    setState(null);
    // The reply handed last is tried first but has no key "22", so the held post matches by its
    // `id`.
    expect(screens.record('22')).toBe(post);
    expect(screens.record('11_22_3')).toEqual(reply);
    // A list's reply is no answer to the comment its address names.
    expect(reload().record('11_22_3')).toEqual(reply);
    expect(reload().record('nothing')).toBeNull();
    expect(reload().record()).toBeNull();
  });

  it('keeps the newest copies only, under the user, and reads none of another shape', () => {
    const { screens, reload, storage, model, setState } = setUp();
    for (let index = 0; index < KEPT_RECORDS + 2; index += 1)
      void screens.open('/manage_labels', { zv_id: `k${index}` });
    const kept = model.get('item_screens', 1)!;
    expect(kept).toHaveLength(KEPT_RECORDS);
    // Twelve opens write k0 to k11; the ten kept run from k11 down to k2.
    expect(kept[0].key).toBe(`k${KEPT_RECORDS + 1}`);
    expect(JSON.parse(storage.getItem('ls.item_screens')!).owner).toBe('1002');
    // The owner still matches, so the entry is read and its two malformed items reach the shape
    // filter.
    storage.setItem(
      'ls.item_screens',
      JSON.stringify({ owner: '1002', value: [{ key: 'k1', record: 'text' }, 7] }),
    );
    setState(null);
    expect(reload().record('k1')).toBeNull();
  });
});
