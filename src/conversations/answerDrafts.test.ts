/*
 * Runs AnswerDrafts on a real Model over in-memory storage, with a counting clock instead of the
 * time. Each case signs a user in by setting `me`, then writes and reads drafts by their kind and
 * item key. Signing in comes first because the entry is kept under the signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, Model } from '../app/model.ts';
import { EventBus } from '../app/bus.ts';
import { memorySecrets, memoryStorage } from '../app/platform/fake.ts';
import { USER_WORK_KEYS } from '../access/LoginModel.ts';
import { AnswerDrafts, MAX_ANSWER_DRAFTS, answerDraftKey } from './answerDrafts.ts';

function device() {
  const model = new Model({ db: {} }, new LocalStore(memoryStorage(), memorySecrets()), new EventBus());
  const signIn = (id: string) =>
    model.set('me', { id, first_name: '', last_name: '', email: '', phone: '', roles: [] }, 1);
  // Each write is stamped one higher than the last, so no two drafts tie when the oldest is
  // picked.
  let clock = 0;
  const drafts = new AnswerDrafts({ model, now: () => ++clock });
  return { model, signIn, drafts };
}

describe('AnswerDrafts', () => {
  it('keeps a text per kind and item; an empty one is no draft', () => {
    const { signIn, drafts } = device();
    signIn('1002');
    drafts.write(answerDraftKey('reply', 'fb_1_2'), 'Thanks');
    drafts.write(answerDraftKey('note', 'fb_1_2'), 'Call back');
    expect([drafts.read('reply:fb_1_2'), drafts.read('note:fb_1_2'), drafts.read('comment:fb_1_2')]).toEqual([
      'Thanks',
      'Call back',
      null,
    ]);
    drafts.write('reply:fb_1_2', '');
    expect(drafts.read('reply:fb_1_2')).toBeNull();
  });

  it(`keeps the ${MAX_ANSWER_DRAFTS} changed last`, () => {
    const { signIn, drafts } = device();
    signIn('1002');
    // Runs to the limit inclusive: 51 writes for 50 places, so just `reply:0` has to go.
    for (let index = 0; index <= MAX_ANSWER_DRAFTS; index += 1)
      drafts.write(`reply:${index}`, `text ${index}`);
    expect(drafts.read('reply:0')).toBeNull();
    expect(drafts.read('reply:1')).toBe('text 1');
    expect(drafts.read(`reply:${MAX_ANSWER_DRAFTS}`)).toBe(`text ${MAX_ANSWER_DRAFTS}`);
  });

  it("belong to the user who wrote them: nobody else reads them, and the user's own logout erases them", () => {
    const { model, signIn, drafts } = device();
    signIn('1002');
    drafts.write('reply:k', 'Mine');
    expect(USER_WORK_KEYS).toContain('answer_drafts');
    signIn('1010');
    expect(drafts.read('reply:k')).toBeNull();
    drafts.write('reply:k', 'Hers');
    // User 1010 is still signed in, so these clears reach her draft.
    for (const key of USER_WORK_KEYS) model.clear(key, 1);
    expect(drafts.read('reply:k')).toBeNull();
  });
});
