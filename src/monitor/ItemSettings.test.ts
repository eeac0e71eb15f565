/*
 * Checks the view record that `ItemSettings` derives from a stream item: its type and names,
 * author line, sections, buttons, dates and counters. Nearly everything goes through `settingsOf`,
 * which builds a new instance for one item, context, tab, user list and environment and returns
 * the computed record. The items come from the testkit's `sample`, with single fields overridden
 * so that each table row isolates one rule. Age and due checks measure against a fixed sample
 * clock, so they don't depend on the day they run. Computing the record must leave the item
 * untouched; the exception is the `fn` actions, which write their count to the item itself.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_ITEM,
  ItemSettings,
  readCount,
  shownTime,
  spokenName,
  type ItemViewSettings,
} from './ItemSettings.ts';
import { itemEnvironment, sample, SAMPLE_NOW, sampleItems, type SampleKind } from './testkit.ts';
import type { ItemContext } from './context.ts';
import type { AssignableUser, StreamItem } from './types.ts';

/**
 * The defaults describe the plainest case: the monitor's "new" tab with nobody to assign to.
 * Default values are evaluated on each call, so every call without an `environment` builds its
 * own. Arguments are positional, which is why a test that replaces only the environment must still
 * pass a tab and a user list.
 */
function settingsOf(
  item: StreamItem,
  context: ItemContext = 'monitor',
  tab = 'new',
  users: AssignableUser[] = [],
  environment = itemEnvironment(),
): ItemViewSettings {
  return new ItemSettings({ item, context, tab, users, environment }).settings();
}

/**
 * Lists the names of the truthy flags in the order the object holds them. `toEqual` compares
 * arrays by position, so the expected button lists below must follow the key order of the record:
 * reordering keys there fails these tests even when the flags are right.
 */
const on = (flags: object) =>
  Object.entries(flags)
    .filter(([, value]) => value)
    .map(([key]) => key);

describe('kinds, type keys and names', () => {
  // The last two columns are the name in the monitor and the name in a thread. Only some kinds
  // change: a Facebook post turns from "Post" into "Facebook thread", while albums, comments and
  // replies keep their name in both places.
  it.each<[SampleKind, string, string, string, string]>([
    ['facebook_post', 'facebook', 'facebook_post', 'Post', 'Facebook thread'],
    ['facebook_photo_post', 'facebook', 'facebook_photo_post', 'Post', 'Facebook thread'],
    ['facebook_album', 'facebook', 'facebook_album', 'Post', 'Post'],
    ['facebook_comment', 'facebook', 'facebook_comment', 'Comment', 'Comment'],
    ['facebook_photo_comment', 'facebook', 'facebook_photo_comment', 'Comment', 'Comment'],
    ['facebook_reply', 'facebook', 'facebook_reply', 'Reply', 'Reply'],
    [
      'facebook_private_message',
      'facebook',
      'facebook_private_message',
      'Private Message',
      'Private Message thread',
    ],
    ['twitter_tweet', 'twitter', 'twitter_tweet', 'Tweet', 'Twitter thread'],
    ['youtube_post', 'youtube', 'youtube_post', 'Post', 'YouTube thread'],
    ['youtube_comment', 'youtube', 'youtube_comment', 'Comment', 'Comment'],
    ['linkedinpages_post', 'linkedinpages', 'linkedinpages_post', 'Post', 'LinkedIn Page thread'],
    ['linkedinpages_comment', 'linkedinpages', 'linkedinpages_comment', 'Comment', 'Comment'],
  ])('%s: %s, %s, named "%s", in a thread "%s"', (kind, source, type, name, threadName) => {
    const monitor = settingsOf(sample(kind));
    expect([monitor.source, monitor.type, monitor.name]).toEqual([source, type, name]);
    expect(settingsOf(sample(kind), 'thread_monitor').name).toBe(threadName);
  });

  // These rows give conflicting or missing hints, to fix which one wins. A comment id outranks
  // both a message id and an album, so a private message with `comment_id` 881 becomes
  // `facebook_comment`. The network comes before a message id, so a tweet carrying one stays a
  // tweet. A parent key of "0" counts as no parent, and a YouTube entry without `is_post` is taken
  // for a post.
  it.each([
    ['a reply that also has a comment id', sample('facebook_reply'), 'facebook_reply'],
    [
      'a YouTube entry whose is_post is the text "1"',
      sample('youtube_post', { is_post: '1' }),
      'youtube_post',
    ],
    ['a YouTube entry without is_post', sample('youtube_comment', { is_post: undefined }), 'youtube_post'],
    [
      'a private message with a comment id',
      sample('facebook_private_message', { comment_id: '881' }),
      'facebook_comment',
    ],
    ['a tweet with a message id', sample('twitter_tweet', { message_id: 'm_1234' }), 'twitter_tweet'],
    [
      'a reply whose parent key is "0"',
      sample('facebook_comment', { parent_comment_zv_id: '0' }),
      'facebook_comment',
    ],
    ['an album comment', sample('facebook_album', { comment_id: '5512' }), 'facebook_comment'],
    ['a photo album post', sample('facebook_post', { type: 'photo_album' }), 'facebook_album'],
    [
      'a Facebook item known only by its channel type',
      sample('facebook_post', { source_type: 'other' }),
      'facebook_post',
    ],
  ])('%s is %s', (_name, item, type) => {
    expect(settingsOf(item).type).toBe(type);
  });

  // The flag arrives as the text "0", which is truthy in JavaScript, so a plain truthiness test
  // would take the post for a published one. The dark name also beats the thread name: the same
  // post would otherwise read "Facebook thread" in `thread_monitor`.
  it.each<[ItemContext, string]>([
    ['monitor', 'Dark Post'],
    ['thread_monitor', 'Dark Post'],
  ])('a dark post in %s is named "%s"', (context, name) => {
    const item = sample('facebook_post', { is_published: '0' });
    expect(settingsOf(item, context).name).toBe(name);
    expect(settingsOf(item, context).is_dark_post).toBe(true);
  });

  // The context matters here, since the same album is called just "Post" in the monitor.
  it('names an album "Photo Album" in a preview', () => {
    expect(settingsOf(sample('facebook_album'), 'preview').name).toBe('Photo Album');
  });

  // Messages say the name inside a sentence: lower case, but a network keeps its own spelling.
  it.each([
    ['Comment', 'comment'],
    ['Private Message thread', 'private message thread'],
    ['Facebook thread', 'Facebook thread'],
    ['Twitter thread', 'Twitter thread'],
    ['YouTube thread', 'YouTube thread'],
    ['LinkedIn Page thread', 'LinkedIn page thread'],
  ])('says "%s" in a sentence as "%s"', (name, spoken) => {
    expect(spokenName(name)).toBe(spoken);
  });

  // Both fields have to be foreign. With only `source_type` changed, the channel type still
  // identifies the item as Facebook, as the type table above shows. The call is wrapped in a
  // function so that `toThrow` catches the error, whether the constructor or `settings()` raises
  // it.
  it('refuses an item of no known network', () => {
    const item = sample('facebook_post', { source_type: 'instagram', channel_type: 'ig' });
    expect(() => settingsOf(item)).toThrow(INVALID_ITEM);
    expect(() => settingsOf(null as unknown as StreamItem)).toThrow(INVALID_ITEM);
  });
});

describe('network table and author line', () => {
  // The Facebook rows walk down a chain of fallbacks. The author's id comes first; without an
  // author the page's picture is used, and it survives an empty `channel_id` as long as the wall
  // id is there. With both gone a bundled image remains, a different one when `channel_counter` is
  // 3. Ids are URL-encoded, so "../x?y" becomes "..%2Fx%3Fy" and can neither add a path segment
  // nor start a query. An empty LinkedIn picture counts as a missing one.
  it.each([
    ['a Facebook author', sample('facebook_comment'), 'https://graph.example.test/2300/picture'],
    [
      'a Facebook item without author',
      sample('facebook_comment', { from: undefined }),
      `https://graph.example.test/104857392011824/picture`,
    ],
    [
      'a Facebook item with only its wall',
      sample('facebook_comment', { from: undefined, channel_id: '' }),
      'https://graph.example.test/104857392011824/picture',
    ],
    [
      'a Facebook preview for several channels',
      sample('facebook_comment', { from: undefined, channel_id: '', wall_id: '', channel_counter: 3 }),
      'assets/img/prev-fb.svg',
    ],
    [
      'a Facebook item with nothing',
      sample('facebook_comment', { from: undefined, channel_id: '', wall_id: '' }),
      'assets/img/fb-icon-stream.svg',
    ],
    [
      'an author id that is not a plain id',
      sample('facebook_comment', { from: { id: '../x?y', name: 'x' } }),
      'https://graph.example.test/..%2Fx%3Fy/picture',
    ],
    ['a tweet', sample('twitter_tweet'), '/media/avatar-4.svg'],
    ['a tweet without user', sample('twitter_tweet', { user: undefined }), 'assets/img/Twitter-Avatar.png'],
    ['a YouTube comment', sample('youtube_comment'), '/media/avatar-2.svg'],
    [
      'a YouTube comment without author',
      sample('youtube_comment', { from: undefined }),
      'assets/img/YT-Avatar.png',
    ],
    ['a LinkedIn post with an empty picture', sample('linkedinpages_post'), 'assets/img/Linkedin-Avatar.svg'],
    ['a LinkedIn comment', sample('linkedinpages_comment'), '/media/avatar-6.svg'],
    ['a LinkedIn preview', sample('linkedinpages_post', { channel_counter: 2 }), 'assets/img/prev-lip.svg'],
  ])('avatar of %s', (_name, item, avatar) => {
    expect(settingsOf(item).item_avatar).toBe(avatar);
  });

  // The wall name is the last resort, and an empty name counts as missing. For LinkedIn the order
  // is the author's own name, then the page name from `channel_info`, then the wall: with `from`
  // empty, "Nordlys Page" wins although a wall name is present too.
  it.each([
    ['facebook_comment', {}, 'Jonas Eriksson'],
    ['facebook_comment', { from: undefined }, 'Nordlys Coffee'],
    ['twitter_tweet', { from_user_name: '' }, 'Nordlys Coffee'],
    ['youtube_comment', { from: undefined, wall_name: 'Nordlys Coffee' }, 'Nordlys Coffee'],
    ['linkedinpages_post', {}, 'Nordlys Coffee AS'],
    ['linkedinpages_post', { from: {}, channel_info: { li_page_name: 'Nordlys Page' } }, 'Nordlys Page'],
    ['linkedinpages_post', { from: {}, wall_name: 'Nordlys wall' }, 'Nordlys wall'],
  ] as [SampleKind, Record<string, unknown>, string][])('author of %s %j', (kind, fields, author) => {
    // The row's fields are spread last, so a row can replace the common wall name, as the "Nordlys
    // wall" row does.
    const item = sample(kind, { wall_name: 'Nordlys Coffee', ...fields });
    expect(settingsOf(item).author).toBe(author);
  });

  // The author field is a string of markup, so names must be escaped before the album's own `span`
  // and `i` tags are put around them. Escaping the finished line instead would turn those tags
  // into visible text.
  it('escapes the author and keeps only the album line as markup', () => {
    const hostile = '<img src=x onerror=alert(1)>Eve';
    expect(settingsOf(sample('facebook_comment', { from: { name: hostile } })).author).toBe(
      '&lt;img src=x onerror=alert(1)&gt;Eve',
    );
    const album = sample('facebook_album', { from: { name: 'Nordlys <b>Coffee</b>' } });
    expect(settingsOf(album).author).toBe(
      '<span class="zv-name-inline">Nordlys &lt;b&gt;Coffee&lt;/b&gt;</span> <i>added 8 new photos to the following album</i>',
    );
    // Without album data the number is taken from the images: two entries give "added 2 new
    // photos".
    const counted = sample('facebook_album', { album: undefined, images: [{ image: 'a' }, { image: 'b' }] });
    expect(settingsOf(counted).author).toContain('<i>added 2 new photos');
    // A given total goes before the image count, even with an empty list, and it is escaped like a
    // name because it needn't be a number.
    const odd = sample('facebook_album', { album: { total_images: '<script>', images: [] } });
    expect(settingsOf(odd).author).toContain('added &lt;script&gt; new photos');
  });

  it('never writes to the item, in any context, however often it is computed', () => {
    // Freezes the children before their parent, down to the innermost value. It keeps no record of
    // visited objects, so it suits only data without cycles. ES modules run in strict mode, where
    // writing to a frozen object throws, so a stray write inside `settings()` makes the test fail
    // by itself.
    const freeze = (value: unknown): void => {
      if (value && typeof value === 'object') {
        Object.values(value).forEach(freeze);
        Object.freeze(value);
      }
    };
    const contexts: ItemContext[] = ['monitor', 'publish', 'schedule', 'preview', 'thread_monitor', 'ui'];
    // The kinds are read from the testkit, so a kind added there is covered without a change here.
    for (const kind of Object.keys(sampleItems()) as SampleKind[]) {
      const item = sample(kind);
      freeze(item);
      for (const context of contexts) {
        const first = settingsOf(item, context);
        // The author is compared because it is put together from pieces: escaping a name twice or
        // adding the album line twice would show up as a different second result.
        expect(settingsOf(item, context).author).toBe(first.author);
      }
    }
  });

  // Three outcomes are kept apart: the channel's name when it is among the selected ones, `false`
  // when it isn't, and an empty string when the item has no channel id. The last two are both
  // falsy, so only the exact `toBe` tells them apart.
  it('names the page of the item among the selected channels', () => {
    expect(settingsOf(sample('facebook_post')).page_name).toBe('Nordlys Coffee');
    expect(settingsOf(sample('youtube_post')).page_name).toBe(false);
    expect(settingsOf(sample('facebook_post', { channel_id: '' })).page_name).toBe('');
  });
});

describe('sections', () => {
  // No row yields more than one section. A photo post needs a link to show its photo, yet gets
  // `has_photo` and not `has_link`; without the link it has no section at all. An album shows none
  // of the three, even with a link of type "link" in a preview. The LinkedIn image row empties the
  // link so that the image is what counts.
  it.each<[string, StreamItem, ItemContext, string[]]>([
    [
      'a link post',
      sample('facebook_post', { type: 'link', link: 'https://x.example' }),
      'monitor',
      ['has_link'],
    ],
    ['a tweet of type link', sample('twitter_tweet', { type: 'link' }), 'monitor', []],
    ['a LinkedIn post with a link', sample('linkedinpages_post'), 'monitor', ['has_link']],
    [
      'a preview with a link',
      sample('facebook_post', { link: 'https://x.example' }),
      'preview',
      ['has_link'],
    ],
    ['a photo post', sample('facebook_photo_post'), 'monitor', ['has_photo']],
    ['a photo without link', sample('facebook_photo_post', { link: undefined }), 'monitor', []],
    ['a photo comment', sample('facebook_photo_comment'), 'monitor', ['has_photo']],
    [
      'a LinkedIn image',
      sample('linkedinpages_post', { link: '', image: '/media/photo-1.svg' }),
      'monitor',
      ['has_photo'],
    ],
    ['an album', sample('facebook_album', { type: 'link', link: 'https://x.example' }), 'preview', []],
    ['a YouTube video', sample('youtube_post'), 'monitor', ['has_video']],
    ['a YouTube comment', sample('youtube_comment', { type: 'youtube' }), 'monitor', []],
  ])('%s', (_name, item, context, sections) => {
    const settings = settingsOf(item, context);
    // The three flags are compared as one list, so a section that appears in addition to the
    // expected one also fails the row.
    expect(
      on({ has_link: settings.has_link, has_photo: settings.has_photo, has_video: settings.has_video }),
    ).toEqual(sections);
  });

  // `toMatchObject` checks only the keys a row names, so the shorter rows leave the other flags
  // open. The thread view drops notes and labels but stays live, while a preview keeps notes,
  // isn't live and shows labels only if the item has some.
  it.each<[ItemContext, StreamItem, Record<string, unknown>]>([
    [
      'monitor',
      sample('facebook_post'),
      {
        can_open: true,
        is_stream: true,
        full_content: false,
        has_notes: true,
        has_realtime: true,
        show_labels: true,
        showStats: true,
      },
    ],
    [
      'thread_monitor',
      sample('facebook_post'),
      {
        can_open: false,
        is_stream: false,
        full_content: true,
        has_notes: false,
        has_realtime: true,
        show_labels: false,
        showStats: true,
      },
    ],
    [
      'preview',
      sample('facebook_post'),
      {
        can_open: false,
        is_stream: false,
        full_content: true,
        has_notes: true,
        has_realtime: false,
        show_labels: false,
        showStats: false,
      },
    ],
    ['preview', sample('facebook_post', { labels: ['Campaign'] }), { show_labels: true }],
    [
      'schedule',
      sample('facebook_post', { schedule_time: 1718100000 }),
      { can_open: false, has_realtime: false, show_labels: false, has_options: true, is_schedule: true },
    ],
    [
      'publish',
      sample('facebook_post', { schedule_time: '' }),
      { can_open: true, has_options: false, showStats: true },
    ],
    [
      'ui',
      sample('facebook_post', { mark_note: 'Answered by phone' }),
      { showStats: false, has_mark_notes: true, has_footer: false },
    ],
  ])('in %s', (context, item, expected) => {
    expect(settingsOf(item, context)).toMatchObject(expected);
  });

  // The first line uses the default environment, which grants the right, as the last line proves.
  // The preview's refusal therefore comes from the context and not from a missing right.
  it('never deletes in a preview and asks the right elsewhere', () => {
    const refused = itemEnvironment({ canDeletePost: () => false });
    expect(settingsOf(sample('facebook_post'), 'preview').can_delete).toBe(false);
    expect(settingsOf(sample('facebook_post'), 'monitor', 'new', [], refused).can_delete).toBe(false);
    expect(settingsOf(sample('facebook_post'), 'monitor').can_delete).toBe(true);
  });
});

describe('header buttons', () => {
  // A status of -1 leaves only the note button, as text or as number. A status of 1 does depend on
  // its form: the text "1" removes archive in the monitor, the number keeps it, and in a thread
  // archive stays even with the text. `mark_as_deleted` works by being present, so even `false`
  // reduces the buttons to the note.
  it.each<[ItemContext, Record<string, unknown>, string[]]>([
    ['monitor', {}, ['archive', 'assign', 'note']],
    ['publish', {}, []],
    ['schedule', {}, ['edit']],
    ['thread_monitor', {}, ['archive', 'assign']],
    ['thread_publish', {}, []],
    ['preview', {}, []],
    ['ui', {}, ['archive', 'assign', 'note', 'edit']],
    ['thread_monitor_deleted', { status: '-1' }, ['note']],
    ['monitor', { status: -1 }, ['note']],
    ['monitor', { status: '1' }, ['assign', 'note']],
    ['monitor', { status: 1 }, ['archive', 'assign', 'note']],
    ['thread_monitor', { status: '1' }, ['archive', 'assign']],
    ['ui', { mark_as_deleted: false }, ['note']],
  ])('%s with %j', (context, fields, buttons) => {
    expect(on(settingsOf(sample('facebook_comment', fields), context).headerBtns)).toEqual(buttons);
  });

  it('offers edit in the schedule only with the delete right', () => {
    const refused = itemEnvironment({ canDeletePost: () => false });
    expect(settingsOf(sample('facebook_post'), 'schedule', '', [], refused).headerBtns.edit).toBe(false);
  });

  // The limit is inclusive. At offset 60 the post is due at 1718000060, after the clock, so it can
  // still be edited; at offset 0 both times are equal and it already counts as due.
  it.each([
    ['a minute ahead', 60, false],
    ['now', 0, true],
    ['a minute ago', -60, true],
  ])('a scheduled post due %s is being published and offers no edit: %s', (_case, offset, due) => {
    // The environment's clock stands at the samples' own "now".
    const item = sample('facebook_post', { schedule_time: 1718000000 + offset });
    const settings = settingsOf(item, 'schedule');
    expect(settings.is_due).toBe(due);
    expect(settings.headerBtns.edit).toBe(!due);
  });
});

describe('footer buttons', () => {
  // What an item offers depends on network, kind and sender. A private message can be removed only
  // when `from_admin` is 1, a reply has no comment button, and only tweets get `favourite`.
  // Context matters as well: a Facebook post that has `remove` in the monitor lacks it inside a
  // thread. Status "-1" clears every button, while `mark_as_deleted` set to `false` still leaves
  // the bell.
  it.each<[ItemContext, SampleKind, Record<string, unknown>, string[]]>([
    ['monitor', 'facebook_post', {}, ['like', 'comment', 'remove', 'bell']],
    ['monitor', 'twitter_tweet', {}, ['like', 'favourite', 'comment', 'bell']],
    ['monitor', 'facebook_private_message', {}, ['comment', 'bell']],
    ['monitor', 'facebook_private_message', { from_admin: 1 }, ['comment', 'remove', 'bell']],
    ['monitor', 'facebook_reply', { from_admin: 0 }, ['like', 'remove', 'bell']],
    ['monitor', 'youtube_post', {}, ['comment', 'bell']],
    ['monitor', 'youtube_comment', {}, ['comment', 'remove', 'bell']],
    ['monitor', 'linkedinpages_post', {}, ['comment', 'bell']],
    ['schedule', 'linkedinpages_post', { schedule_time: 1718100000 }, ['remove']],
    ['monitor', 'facebook_post', { status: '-1' }, []],
    ['monitor', 'facebook_post', { mark_as_deleted: false }, ['bell']],
    ['publish', 'facebook_post', {}, ['like', 'comment', 'remove', 'bell']],
    ['schedule', 'facebook_post', {}, []],
    ['thread_monitor', 'facebook_post', { from_admin: 1 }, ['like', 'comment', 'bell']],
    ['thread_publish', 'twitter_tweet', {}, ['like', 'favourite', 'comment', 'bell']],
  ])('%s %s %j', (context, kind, fields, buttons) => {
    expect(on(settingsOf(sample(kind, fields), context).footerBtns)).toEqual(buttons);
  });

  // The delete right governs posts only on this list: with the right refused, a post loses its
  // remove button and a comment keeps it.
  it('takes the remove button from the delete right on the published list', () => {
    const refused = itemEnvironment({ canDeletePost: () => false });
    expect(settingsOf(sample('facebook_post'), 'publish', '', [], refused).footerBtns.remove).toBe(false);
    expect(settingsOf(sample('facebook_comment'), 'publish', '', [], refused).footerBtns.remove).toBe(true);
  });

  // `can_comment` looks at the value of the mark, whereas the footer looks at its presence. With
  // `false` the footer has already lost its comment button, yet commenting stays possible, so
  // neither flag can stand in for the other.
  it('keeps commenting possible for an item marked deleted with false', () => {
    expect(settingsOf(sample('facebook_post', { mark_as_deleted: false })).can_comment).toBe(true);
    expect(settingsOf(sample('facebook_post', { mark_as_deleted: true })).can_comment).toBe(false);
  });

  // Whether the footer is shown is decided apart from its buttons. Status "-1" hides it in the
  // monitor but not on the published list.
  it.each<[ItemContext, Record<string, unknown>, boolean]>([
    ['monitor', {}, true],
    ['monitor', { status: '-1' }, false],
    ['publish', { status: '-1' }, true],
    ['preview', {}, false],
    ['schedule', {}, false],
    ['thread_publish', {}, true],
    ['thread_monitor_deleted', { status: -1 }, false],
    ['ui', {}, false],
  ])('footer shown in %s with %j: %s', (context, fields, shown) => {
    expect(settingsOf(sample('facebook_post', fields), context).has_footer).toBe(shown);
  });
});

describe('assigner line', () => {
  // One id is text and the other a number, so the lookup is tried with both forms.
  const users = [
    { user_id: '12', name: 'Priya Raman' },
    { user_id: 7, name: 'Anna Lind' },
  ];
  // The tab picks the preposition: "to" for assigned items, "by" for the other tabs that show the
  // line. On "new" there is none, so the text begins with a space, but it isn't displayed. An
  // assignee id goes before the last action: with id 12 and an empty user list the result is "to
  // unknown user", not Jonas. Without an assignee, the name comes straight from `last_action`,
  // whose user needn't be in the list.
  it.each([
    ['assigned', { assigned_to: '12' }, users, 'to Priya Raman', true],
    [
      'assigned_to_me',
      { assigned_to: 7, last_action: { name: 'Jonas', user_id: '3' } },
      users,
      'by Anna Lind',
      true,
    ],
    ['archive', { last_action: { name: 'Jonas', user_id: '3' } }, users, 'by Jonas', true],
    ['deleted', { assigned_to: '99' }, users, 'by unknown user', true],
    [
      'assigned',
      { assigned_to: '12', last_action: { name: 'Jonas', user_id: '3' } },
      [],
      'to unknown user',
      true,
    ],
    ['new', { assigned_to: '12' }, users, ' Priya Raman', false],
  ])('on %s with %j', (tab, fields, list, line, shown) => {
    const settings = settingsOf(sample('facebook_comment', fields), 'monitor', tab, list as AssignableUser[]);
    expect(settings.item_assigner).toBe(line);
    expect(settings.display_assigner).toBe(shown);
  });
});

describe('dates and counters', () => {
  // Item times are in seconds and the clock is in milliseconds, hence the division. `hours(0.1)`
  // lies 360 seconds back and so reads "6 minutes".
  const hours = (count: number) => SAMPLE_NOW / 1000 - count * 3600;
  it('shows the age in words until two whole days, then the date', () => {
    expect(shownTime(hours(47), SAMPLE_NOW)).toBe('2 days');
    expect(shownTime(hours(0.1), SAMPLE_NOW)).toBe('6 minutes');
    // Exactly 48 hours is the first age shown as a date; 47 hours still rounds to "2 days". Only
    // the shape is matched, so the test holds whatever time zone the date is written in.
    expect(shownTime(hours(48), SAMPLE_NOW)).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/);
    expect(shownTime(undefined, SAMPLE_NOW)).toBe('');
  });

  it('shows the schedule time with weekday and year', () => {
    const settings = settingsOf(sample('facebook_post', { schedule_time: 1718100000 }), 'schedule');
    // The timestamp falls in the middle of 2024, so the year can be fixed in every time zone while
    // day and hour stay open.
    expect(settings.schedule_time).toMatch(/^[A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} 2024 - \d\d:\d\d$/);
  });

  // Counts come as numbers, as numeric text or wrapped in an object with a `value`. Negative,
  // missing and unreadable counts all become 0, so callers get a number they can show.
  it.each([
    [5, 5],
    ['7', 7],
    [{ value: '3' }, 3],
    [{ value: 4 }, 4],
    [-2, 0],
    [undefined, 0],
    ['many', 0],
  ])('reads the count %j as %s', (value, count) => {
    expect(readCount(value as never)).toBe(count);
  });

  // Zero takes the plural; only 1 is singular.
  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [2, '2 comments'],
  ])('%s comments read "%s"', (count, text) => {
    expect(settingsOf(sample('facebook_post', { comments_count: count })).comments_count_text).toBe(text);
  });

  it('reads favourites as a whole number', () => {
    expect(settingsOf(sample('twitter_tweet')).favorite_count).toBe(4);
    expect(settingsOf(sample('twitter_tweet', { favorite_count: undefined })).favorite_count).toBe(0);
  });

  // The actions write to the item that was passed in, so the test reads the item and not the
  // record. They also read the count at the time of the call, which is why the later change to "5"
  // takes effect. The steps run 0, still 0 after `unlike`, then 1 and 2; a count held as text
  // isn't raised but ends at 0.
  it('likes and unlikes only a numeric count, never below 0', () => {
    const item = sample('facebook_post', { likes_count: 0 });
    const settings = settingsOf(item);
    settings.fn.unlike();
    expect(item.likes_count).toBe(0);
    settings.fn.like();
    settings.fn.like();
    expect(item.likes_count).toBe(2);
    item.likes_count = '5';
    settings.fn.like();
    expect(item.likes_count).toBe(0);
  });
});

describe('the record', () => {
  // Only the first colon is replaced, so "a:b:c_1" becomes "a-b:c_1", while `zv_id` keeps the
  // original key for lookups by value. With an empty key the id is put together from other ids and
  // ends in the post id, 5501.
  it('carries the ids with the first ":" of the key made "-"', () => {
    const ids = settingsOf(sample('facebook_post', { zv_id: 'a:b:c_1' })).ids;
    expect(ids).toMatchObject({
      zv_id: 'a:b:c_1',
      id: 'a-b:c_1',
      post_id: '5501',
      channel_id: 'fb_104857392011824',
    });
    expect(settingsOf(sample('facebook_post', { zv_id: '' })).ids.id).toBe('104857392011824_5501');
  });

  // Uses the class directly because `refresh` needs an existing instance: it takes the new item,
  // keeps the context, tab and environment, and returns the new record. The user list is optional
  // and left out here.
  it('computes the record again for a new item', () => {
    const rules = new ItemSettings({
      item: sample('facebook_post'),
      context: 'monitor',
      tab: 'new',
      environment: itemEnvironment(),
    });
    expect(rules.settings().type).toBe('facebook_post');
    expect(rules.refresh(sample('twitter_tweet')).type).toBe('twitter_tweet');
  });

  // The flags differ in strictness. A like is accepted as the text "1", and a retweet counts as a
  // like, but `is_hidden` holds only for a real `true`, so "1" leaves the item visible.
  it('marks likes, retweets, hidden and deleted items', () => {
    expect(settingsOf(sample('facebook_post', { is_zp_liked: '1' })).is_liked).toBe(true);
    expect(settingsOf(sample('twitter_tweet', { retweeted: true })).is_liked).toBe(true);
    expect(settingsOf(sample('facebook_post', { is_hidden: true })).is_hidden).toBe(true);
    expect(settingsOf(sample('facebook_post', { is_hidden: '1' })).is_hidden).toBe(false);
    expect(settingsOf(sample('facebook_post', { status: -1 })).is_deleted).toBe(true);
  });
});
