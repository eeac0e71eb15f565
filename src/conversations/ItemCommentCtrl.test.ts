/*
 * Exercises the answer screen: how its text is pre-filled, sent, kept as a draft, discarded, and
 * held back when a colleague has already answered. The pure helpers for mentions, answer kind and
 * confirmation text are tabled first. After them answerScreen opens a record in the fake screens
 * and starts a controller whose create request stays pending until the test settles it. Drafts
 * live in the fake model, so passing the same fakes to a second answerScreen plays a later opening
 * on the same device. The last blocks broadcast socket events under a fake clock and check the
 * calls made to the presence service.
 */
import { TIMED_OUT } from '../app/api.ts';
import { describe, expect, it, vi } from 'vitest';
import { ItemCommentCtrl, answerConfirmation, answerKind, mentionPrefill } from './ItemCommentCtrl.ts';
import { deferred, flush, screenFakes } from './testkit.ts';
import type { ConversationRecord } from './types.ts';
import { AnswerDrafts } from './answerDrafts.ts';

/**
 * Lets a test name just the fields it is about; the cast hides the rest, so the code under test
 * must cope with their absence.
 */
const record = (fields: Partial<ConversationRecord>) => fields as ConversationRecord;

describe('the mentions a tweet reply starts with', () => {
  it.each([
    [
      'the author first, then the others, without the one it answered',
      { from_user: 'a', in_reply_to_screen_name: 'c', text: '@a hi @b and @c' },
      '@a @b ',
    ],
    [
      'the author is put first even when mentioned later',
      { from_user: 'ann', text: '@bob @ann @cid' },
      '@ann @bob @cid ',
    ],
    ['a tweet without mentions answers its author', { from_user: 'ann', text: 'hello' }, '@ann '],
    [
      'mentions end at the first character that is no word character',
      { from_user: 'x', text: 'cc @b_2.' },
      '@x @b_2 ',
    ],
    ['the author written in another case is the author', { from_user: 'Ann', text: '@ann @bo' }, '@Ann @bo '],
    ['no author, no mentions', { text: '@a @b' }, ''],
  ])('%s', (_name, tweet, text) => {
    expect(mentionPrefill(record(tweet), true)).toBe(text);
  });

  it.each([
    [
      'a customer mentioning the account and a friend',
      { from_user: 'freddielund', text: '@nordlyscoffee @oatlyfan is it back?' },
      '@freddielund @oatlyfan ',
    ],
    [
      'the account’s own tweet answers the people it mentioned',
      { from_user: 'nordlyscoffee', text: '@freddielund @NordlysCoffee @oatlyfan Yes!' },
      '@freddielund @oatlyfan ',
    ],
    ['the account’s own tweet without mentions', { from_user: 'nordlyscoffee', text: 'Monday!' }, ''],
  ])('the answering account is left out: %s', (_name, tweet, text) => {
    expect(mentionPrefill(record(tweet), true, 'nordlyscoffee')).toBe(text);
  });

  it('only tweets are pre-filled', () => {
    expect(mentionPrefill(record({ from_user: 'a', text: '@b' }), false)).toBe('');
  });
});

describe('the kind of answer and its confirmation', () => {
  // A post or a tweet is answered with a comment, a comment with a reply. The kind matters beyond
  // the wording, because it is also the first half of the key a draft is kept under.
  it.each([
    ['facebook_post', 'comment'],
    ['facebook_comment', 'reply'],
    ['facebook_photo_comment', 'reply'],
    ['facebook_private_message', 'private_message'],
    ['twitter_tweet', 'comment'],
    ['youtube_comment', 'reply'],
  ])('%s is answered with a %s', (type, kind) => {
    expect(answerKind(type)).toBe(kind);
  });

  // The rows cover where the name comes from: user for twitter, fullname before name for
  // linkedinpages, and wall_id when there is no author. A name ending in s or S takes a bare
  // apostrophe, as in JAMES', markup is escaped, and a blank name removes the possessive
  // altogether.
  it.each([
    [{ source_type: 'facebook', from: { name: 'Ann' } }, 'comment', "You have commented on Ann's post."],
    [
      { source_type: 'facebook', from: { name: 'Ann' } },
      'private_message',
      "You have replied to Ann's message.",
    ],
    [{ source_type: 'facebook', from: { name: 'Ann' } }, 'reply', "You have replied to Ann's comment."],
    [{ source_type: 'twitter', user: { name: 'Tom' } }, 'comment', "You have replied to Tom's tweet."],
    [
      { source_type: 'linkedinpages', from: { fullname: 'Lin', name: 'L' } },
      'comment',
      "You have commented on Lin's post.",
    ],
    [{ source_type: 'youtube', from: { name: 'Yu' } }, 'reply', "You have replied to Yu's comment."],
    [{ source_type: 'fb_photo_feed', wall_id: '11' }, 'comment', "You have commented on 11's post."],
    [
      { source_type: 'facebook', from: { name: '<b>X</b>' } },
      'reply',
      "You have replied to &lt;b&gt;X&lt;/b&gt;'s comment.",
    ],
    [
      { source_type: 'facebook', from: { name: 'Nordlys Coffee Roasters' } },
      'comment',
      "You have commented on Nordlys Coffee Roasters' post.",
    ],
    [{ source_type: 'twitter', user: { name: 'JAMES' } }, 'comment', "You have replied to JAMES' tweet."],
    [{ source_type: 'facebook', from: { name: ' ' } }, 'reply', 'You have replied to the comment.'],
  ])('%j answered with a %s', (item, kind, text) => {
    expect(answerConfirmation(record(item as Partial<ConversationRecord>), kind as never)).toBe(text);
  });
});

/**
 * Opens the given record and starts the controller on it; null opens nothing, leaving whatever the
 * fakes already hold. The type decides the kind of answer, so tests on drafts must repeat the same
 * type to meet the same draft.
 */
function answerScreen(
  item: Partial<ConversationRecord> | null,
  type = 'facebook_comment',
  source = 'facebook',
  /** The device of an earlier screen, as a later opening (or a reload) finds it. */
  fakes = screenFakes(),
) {
  const pending = deferred();
  // The promise is shared by all calls of one screen, and the type also admits false, for an
  // answer that was not sent.
  const comments = { create: vi.fn((): Promise<unknown> | false => pending.promise) };
  if (item) void fakes.screens.open('/item/123/comment', item);
  fakes.visited.length = 0;
  // A new object for each opening, yet over the model of the fakes: what one screen wrote is found
  // by the next because the model is shared, not the AnswerDrafts instance.
  const drafts = new AnswerDrafts({ model: fakes.model });
  const ctrl = new ItemCommentCtrl({ ...fakes, comments, drafts, presentation: () => ({ type, source }) });
  ctrl.start();
  // The fakes are returned spread out for direct use and once more as a whole, to be passed to a
  // later opening.
  return { ...fakes, fakes, ctrl, comments, pending, drafts };
}

describe('the answer screen', () => {
  it('without an item it goes back before anything is sent', () => {
    const { visited, comments } = answerScreen(null);
    expect(visited).toEqual(['<back>']);
    expect(comments.create).not.toHaveBeenCalled();
  });

  it('an empty text asks for one and sends nothing; one blank is sent', () => {
    // The kind of answer gives the message its noun, so this type asks for a private message and
    // not for a comment.
    const { ctrl, alerts, comments } = answerScreen({ zv_id: 'k' }, 'facebook_private_message');
    ctrl.send();
    expect(alerts).toEqual([{ html: 'Please write a private message.', timeout: 3000 }]);
    expect(comments.create).not.toHaveBeenCalled();
    ctrl.view.text = ' ';
    ctrl.send();
    // The text goes out untrimmed: a single blank passes the check for emptiness and reaches
    // create unchanged.
    expect(comments.create).toHaveBeenCalledWith('facebook_private_message', { zv_id: 'k' }, ' ');
  });

  it('a sent answer confirms for 3 seconds and goes back', async () => {
    const { ctrl, alerts, pending, visited, covers } = answerScreen({
      zv_id: 'k',
      source_type: 'facebook',
      from: { name: 'Ann' },
    });
    // Drawn, the screen lifts the cover of the tap that opened it.
    expect(covers).toEqual(['undim']);
    ctrl.view.text = 'Thanks!';
    ctrl.send();
    // The cover lies over the screen while the request waits; the answer, good or bad, has to lift
    // it again.
    expect(covers).toEqual(['undim', 'dim:white']);
    pending.resolve({ data: [] });
    await flush();
    expect(covers).toEqual(['undim', 'dim:white', 'undim']);
    expect(alerts).toEqual([{ html: "You have replied to Ann's comment.", timeout: 3000 }]);
    expect(visited).toEqual(['<back>']);
  });

  // Three ways a failure is worded. A server error gets the general sentence and its own message,
  // down, is not shown. A time-out is recognised by its message and says the text is kept. A
  // refusal with code 400 shows the service's reason, escaped because the alert takes HTML.
  it.each([
    [
      'a failure',
      { error: { code: 500, message: 'down' } },
      'Oops, it seems the comment was not sent. Try again.',
    ],
    [
      'a time-out',
      { error: { code: 0, message: TIMED_OUT } },
      'Zolva did not answer in time, so your comment was not sent. Your text is kept: try again.',
    ],
    [
      'a refusal',
      { error: { code: 400, message: 'The text is longer than <the page> allows.' } },
      'The text is longer than &lt;the page&gt; allows.',
    ],
  ])('%s is told until closed, and the text stays for another try', async (_case, failure, message) => {
    const { ctrl, alerts, pending, visited, covers } = answerScreen({ zv_id: 'k' }, 'facebook_post');
    ctrl.view.text = 'My answer';
    ctrl.send();
    pending.reject(failure);
    await flush();
    // A timeout of 0 leaves the message until the user closes it, whereas a confirmation
    // disappears after 3000 ms.
    expect(alerts).toEqual([{ html: message, timeout: 0 }]);
    expect(ctrl.view.text).toBe('My answer');
    expect(visited).toEqual([]);
    expect(covers.at(-1)).toBe('undim');
  });

  it('a tweet reply is pre-filled and counts down past zero, and still sends', () => {
    const tweet = {
      zv_id: 't',
      tw_acc_id: '28',
      from_user: 'a',
      text: '@a @b hi',
      source_type: 'twitter' as const,
    };
    const { ctrl, comments } = answerScreen(tweet, 'twitter_tweet', 'twitter');
    expect(ctrl.view.text).toBe('@a @b ');
    ctrl.view.text = 'x'.repeat(141);
    // The limit is 140, so 141 characters leave 140 - 141 = -1. The counter goes negative to show
    // by how much the text is too long.
    expect(ctrl.left).toBe(-1);
    expect(ctrl.overLimit).toBe(true);
    ctrl.send();
    // Being over the limit is information for the user and does not block Send.
    expect(comments.create).toHaveBeenCalled();
  });

  it('items that are no tweets have no counter', () => {
    const { ctrl } = answerScreen({ zv_id: 'k' });
    ctrl.view.text = 'x'.repeat(300);
    // 300 characters would be far over a tweet's limit; 0 here means that nothing is counted, not
    // that the limit was reached.
    expect(ctrl.left).toBe(0);
  });

  it('an item handed to the screens while it is open replaces the one it answers', () => {
    const { ctrl, screens } = answerScreen({ zv_id: 'first' });
    const second: Partial<ConversationRecord> = { zv_id: 'second', tw_acc_id: '1', from_user: 'z', text: '' };
    // The presentation still says facebook_comment, yet the text becomes the mention of z: the
    // pre-fill follows the record that was handed over, not the type the screen was opened with.
    void screens.open('/item/123/comment', second);
    expect(ctrl.view.item?.zv_id).toBe('second');
    expect(ctrl.view.text).toBe('@z ');
    ctrl.destroy();
    // After destroy the controller no longer listens, so a record opened later must not change the
    // item of a screen that is gone.
    void screens.open('/item/123/comment', { zv_id: 'third' });
    expect(ctrl.view.item?.zv_id).toBe('second');
  });

  it('a reload answers the same item, and an address opened as it stands answers the item it names', () => {
    const reply = { zv_id: '11_22_5', id: '22_5', parent_comment_zv_id: '11_22_3', text: 'Hi' };
    const first = answerScreen({ zv_id: '11_22_0' });
    void first.screens.open('/item/11_22_3/reply', reply);
    first.ctrl.destroy();
    // Passing null opens nothing, so the record must come from the reloaded screens, which replace
    // the old ones in the copied fakes.
    const again = answerScreen(null, 'facebook_reply', 'facebook', {
      ...first.fakes,
      screens: first.reload(),
    });
    expect(again.ctrl.view.item).toEqual(reply);
    // No history entry of its own: the address names the comment the reply answers.
    first.setState(null);
    const named = new ItemCommentCtrl({
      ...first.fakes,
      screens: first.reload(),
      // This is the comment being answered, the reply's parent_comment_zv_id and the key in the
      // address it was opened under. The reply's own key is 11_22_5, so the lookup has to work by
      // the address.
      routeItem: () => '11_22_3',
      comments: { create: vi.fn(() => false as const) },
      drafts: new AnswerDrafts({ model: first.model }),
      presentation: () => ({ type: 'facebook_reply', source: 'facebook' }),
    });
    named.start();
    expect(named.view.item).toEqual(reply);
  });

  it('keeps what was written per item until it is sent: closing and coming back brings it back', async () => {
    const ann = { zv_id: 'k', source_type: 'facebook' as const, from: { name: 'Ann' } };
    const first = answerScreen(ann);
    first.ctrl.view.text = 'Half an answer';
    // close empties the form, and that emptying must not be taken for the user deleting the text,
    // or the draft would be lost here.
    first.ctrl.close();
    first.ctrl.destroy();

    const reopened = answerScreen(ann, 'facebook_comment', 'facebook', first.fakes);
    expect(reopened.ctrl.view.text).toBe('Half an answer');
    // Another item, or another kind of answer to the same item, starts on its own.
    expect(answerScreen({ zv_id: 'other' }, 'facebook_comment', 'facebook', first.fakes).ctrl.view.text).toBe(
      '',
    );
    // facebook_post makes this a comment where the draft was written as a reply, so the same item
    // is looked up under a different key and nothing is found.
    expect(answerScreen(ann, 'facebook_post', 'facebook', first.fakes).ctrl.view.text).toBe('');

    reopened.ctrl.view.text = 'A whole answer';
    reopened.ctrl.send();
    reopened.pending.resolve({ data: [] });
    await flush();
    // A successful send removes the draft; otherwise the next opening would offer text that has
    // already gone out.
    expect(answerScreen(ann, 'facebook_comment', 'facebook', first.fakes).ctrl.view.text).toBe('');
  });

  it('a failed send keeps the text for the next opening; the mentions a tweet starts with are no draft', async () => {
    const { ctrl, pending, drafts } = answerScreen({ zv_id: 'k' });
    ctrl.view.text = 'My answer';
    ctrl.send();
    pending.reject({ error: { code: 500, message: 'down' } });
    await flush();
    // The key is the kind of answer, a colon and the item's zv_id.
    expect(drafts.read('reply:k')).toBe('My answer');

    const tweet = {
      zv_id: 't',
      tw_acc_id: '28',
      from_user: 'a',
      text: 'hi',
      source_type: 'twitter' as const,
    };
    const reply = answerScreen(tweet, 'twitter_tweet', 'twitter');
    reply.ctrl.view.text = '@a thanks';
    expect(reply.drafts.read('comment:t')).toBe('@a thanks');
    reply.ctrl.view.text = '@a ';
    // Back at exactly the pre-filled mention, the user has written nothing of his own, so the
    // draft is removed. The check follows the assignment directly, so drafts must be written at
    // once and not on a later tick.
    expect(reply.drafts.read('comment:t')).toBeNull();
  });

  it('Discard asks first: its Cancel keeps the text, its Discard forgets it; with nothing written it only closes', () => {
    const { ctrl, dialog, drafts, visited } = answerScreen({ zv_id: 'k' }, 'facebook_private_message');
    ctrl.view.text = 'Dear Ann';
    ctrl.discard();
    expect(dialog.openConfig).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Discard this private message? What you wrote will be lost.' }),
    );
    expect(dialog.names()).toEqual(['Discard']);
    // Asking changes nothing yet: the screen is still open and the draft still there until the
    // dialog's button is tapped.
    expect([visited, drafts.read('private_message:k')]).toEqual([[], 'Dear Ann']);
    dialog.tap('Discard');
    expect([visited, drafts.read('private_message:k')]).toEqual([['<back>'], null]);

    // With no text of the user's own there is nothing to lose, so the question is skipped.
    const empty = answerScreen({ zv_id: 'j' });
    empty.ctrl.discard();
    expect(empty.dialog.openConfig).not.toHaveBeenCalled();
    expect(empty.visited).toEqual(['<back>']);
  });

  it('a second Send while the first waits sends nothing', () => {
    const { ctrl, comments } = answerScreen({ zv_id: 'k' });
    ctrl.view.text = 'Once';
    ctrl.send();
    // The first request is never settled in this test, so the controller has to remember by itself
    // that a send is under way.
    ctrl.send();
    expect(comments.create).toHaveBeenCalledTimes(1);
  });

  it('closing empties the form', () => {
    const { ctrl, visited } = answerScreen({ zv_id: 'k' });
    ctrl.view.text = 'draft';
    ctrl.close();
    expect(ctrl.view.text).toBe('');
    expect(visited).toEqual(['<back>']);
  });
});

describe("a colleague's answer to the same item", () => {
  const answered: Partial<ConversationRecord> = {
    zv_id: '11_22_33',
    source_type: 'facebook',
    from: { name: 'Ann' },
    message: 'Is it open?',
  };
  // The event a colleague's answer arrives as. answered_zv_id names the record that was answered,
  // and the default author 1010 is not the signed-in user; the members override either to make the
  // event irrelevant.
  const colleagueAnswer = (members: Record<string, unknown> = {}) => ({
    zv_id: '11_22_33',
    channel_id: 'fb_11',
    thread_id: '22',
    stream_type: 'facebook',
    answered_zv_id: '11_22_33',
    author_id: '1010',
    author: 'Nora Eklund',
    first_line: 'Yes, from nine.',
    ...members,
  });

  // The age in the line is measured against the clock, so time is faked and fixed before the
  // screen starts. Callers must restore real timers themselves.
  function screen() {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2028, 1, 29, 12));
    return answerScreen(answered);
  }

  it('is told with its age and first line, and Send asks before posting', async () => {
    try {
      const { ctrl, bus, comments, dialog } = screen();
      ctrl.view.text = 'We open at nine.';
      bus.broadcast('socket.thread.comment', colleagueAnswer());
      // Advancing the timers also moves the faked clock, which turns the event just received into
      // one that is 20 s old.
      vi.advanceTimersByTime(20_000);
      expect(ctrl.collisionLine).toBe('Nora Eklund answered 20 s ago: Yes, from nine.');
      ctrl.send();
      expect(comments.create).not.toHaveBeenCalled();
      expect(dialog.openConfig).toHaveBeenCalledWith(
        expect.objectContaining({ text: 'Nora Eklund has already answered this. Send your reply as well?' }),
      );
      dialog.tap('Send anyway');
      expect(comments.create).toHaveBeenCalledOnce();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // Two reasons to stay silent: the answer belongs to a different record, or its author 1002 is
  // the signed-in user. Send then goes straight to create without a question.
  it.each([
    ['another record', { answered_zv_id: '11_22_44', zv_id: '11_22_44' }],
    ['the user, from another device', { author_id: '1002' }],
  ])('is not told for an answer to %s', (_name, members) => {
    try {
      const { ctrl, bus, comments, dialog } = screen();
      ctrl.view.text = 'We open at nine.';
      bus.broadcast('socket.thread.comment', colleagueAnswer(members));
      expect(ctrl.collisionLine).toBe('');
      ctrl.send();
      expect(dialog.openConfig).not.toHaveBeenCalled();
      expect(comments.create).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('from a service that names nobody, says a colleague answered', () => {
    try {
      const { ctrl, bus } = screen();
      // No answered_zv_id, author or first line: the record is matched by zv_id alone, the wording
      // falls back to a colleague, and the sentence ends without a quotation. 61 s are told as 1
      // min.
      bus.broadcast('socket.thread.comment', { zv_id: '11_22_33', thread_id: '22', channel_id: 'fb_11' });
      vi.advanceTimersByTime(61_000);
      expect(ctrl.collisionLine).toBe('A colleague answered 1 min ago.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('quotes the message being answered', () => {
    const { ctrl } = answerScreen(answered);
    expect(ctrl.view.answered).toEqual({ author: 'Ann', text: 'Is it open?' });
  });
});

describe('presence of the answer screen', () => {
  it('opens on the item, tells typing, and closes with the screen', () => {
    // The handle's key differs from that of the answered item on purpose, so the test can tell the
    // two apart in presenceKeys.
    const handle = { zv_id: '11_22_0', typing: vi.fn(), close: vi.fn() };
    const presence = { open: vi.fn(() => handle) };
    const fakes = screenFakes();
    const answered: Partial<ConversationRecord> = { zv_id: '11_22_33', channel_id: 'fb_11' };
    void fakes.screens.open('/item/123/comment', answered);
    // Built by hand because answerScreen takes no presence service; the other screens in these
    // tests run without one.
    const ctrl = new ItemCommentCtrl({
      ...fakes,
      comments: { create: vi.fn(() => false as const) },
      drafts: new AnswerDrafts({ model: fakes.model }),
      presentation: () => ({ type: 'facebook_comment', source: 'facebook' }),
      presence,
    });
    ctrl.start();
    expect(presence.open).toHaveBeenCalledWith(
      { zv_id: '11_22_33', channel_id: 'fb_11' },
      { continues: true },
    );
    // Both keys are kept, the answered item's own first and then the one the handle reports.
    expect(ctrl.view.presenceKeys).toEqual(['11_22_33', '11_22_0']);
    ctrl.view.text = 'H';
    ctrl.view.text = 'Hi';
    // Two assignments without a tick between them give two calls, so the text is watched
    // synchronously; Vue's default batching would merge them into one.
    expect(handle.typing).toHaveBeenCalledTimes(2);
    ctrl.destroy();
    expect(handle.close).toHaveBeenCalledOnce();
  });
});
