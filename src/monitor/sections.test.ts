import { describe, expect, it } from 'vitest';
import { ItemSettings, type ItemViewSettings } from './ItemSettings.ts';
import {
  ADMIN_ATTACHMENT_NOTE,
  albumView,
  attachedImage,
  attachedLink,
  attachmentsView,
  bodyHtml,
  channelCountText,
  cycleLinkPictures,
  commentLabel,
  likeLook,
  noteHeading,
  statisticsParts,
} from './sections.ts';
import { linkify as appLinkify } from '../app/linkify.ts';
import { itemEnvironment, sample, type SampleKind } from './testkit.ts';
import type { ItemContext } from './context.ts';
import type { StreamItem } from './types.ts';

/**
 * The context is what decides between the stream, thread, preview and publish looks; the tab is
 * "new" throughout.
 */
const settingsOf = (item: StreamItem, context: ItemContext = 'monitor'): ItemViewSettings =>
  new ItemSettings({ item, context, tab: 'new', environment: itemEnvironment() }).settings();

/** Stands in for the app's linkify: records the mode and the text it shows. */
const linkify = (text: string, markersOnly: boolean, limit?: number) =>
  `[${markersOnly ? 'marked' : 'linked'}:${limit === undefined ? text : Array.from(text).slice(0, limit).join('')}]`;

describe('body text', () => {
  // 151 characters whose 150th is "b" and 151st is "c", so a cut one place off shows at once.
  const long = 'a'.repeat(149) + 'bc';

  it('cuts a 151-character message to 150 in the stream and appends the marker', () => {
    // "marked" in the expected text shows that a stream asks for markers only; the "Continue
    // reading" marker is appended outside the linkifier's output.
    const item = sample('facebook_post', { message: long });
    expect(bodyHtml(item, settingsOf(item), linkify)).toBe(
      `[marked:${'a'.repeat(149)}b] <a> Continue reading ...</a> `,
    );
  });

  it('shows the whole message with links in a thread view', () => {
    const item = sample('facebook_post', { message: long });
    // No limit is passed here and the mode is "linked", because a thread shows the full content.
    expect(bodyHtml(item, settingsOf(item, 'thread_monitor'), linkify)).toBe(`[linked:${long}]`);
  });

  it('keeps a message of exactly 150 characters whole', () => {
    // The cut needs more than 150 characters, so at the limit itself neither a cut nor the marker
    // appears.
    const item = sample('facebook_post', { message: 'x'.repeat(150) });
    expect(bodyHtml(item, settingsOf(item), linkify)).toBe(`[marked:${'x'.repeat(150)}]`);
  });

  it('counts an emoji as one character and never splits it', () => {
    // Each emoji takes two UTF-16 units, 302 in total, but Array.from counts 151 characters.
    // Cutting with a plain string slice would leave only 75 of them.
    const item = sample('facebook_post', { message: '😀'.repeat(151) });
    expect(bodyHtml(item, settingsOf(item), linkify)).toBe(
      `[marked:${'😀'.repeat(150)}] <a> Continue reading ...</a> `,
    );
  });

  it.each([
    // The cut goes through the address: the part left is text, not a link to another address.
    [
      'an address the cut goes through',
      `${'a'.repeat(130)} www.nordlys.example/menu`,
      150,
      `${'a'.repeat(130)} www.nordlys.example`,
    ],
    [
      'an address before the cut',
      `www.nordlys.example ${'b'.repeat(140)}`,
      150,
      `<span class="link">www.nordlys.example</span> ${'b'.repeat(130)}`,
    ],
    [
      'a mail address the cut goes through',
      `${'c'.repeat(140)} ana@nordlys.example`,
      150,
      `${'c'.repeat(140)} ana@nordl`,
    ],
  ])('in a list, %s', (_name, message, limit, html) => {
    const item = sample('facebook_post', { message });
    expect(limit).toBe(150);
    expect(bodyHtml(item, settingsOf(item), appLinkify)).toBe(`${html} <a> Continue reading ...</a> `);
  });

  it('escapes the text as its links are made, and falls back to the tweet text', () => {
    // Markup in the network's text must come out escaped, while the span added for the address
    // stays real markup. The full stop ending the sentence is not part of the address.
    const item = sample('twitter_tweet', { text: '<img src=x onerror=alert(1)> & "so" www.a.example.' });
    expect(bodyHtml(item, settingsOf(item), appLinkify)).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;so&quot; <span class="link">www.a.example</span>.',
    );
    // With neither message nor text the linkifier still runs, on an empty string, and the word
    // "undefined" must not show.
    expect(
      bodyHtml(sample('twitter_tweet', { text: undefined }), settingsOf(sample('twitter_tweet')), linkify),
    ).toBe('[marked:]');
  });
});

describe('attachments of the body', () => {
  it('shows a link with its thumbnail, title and a description of at most 140 characters', () => {
    // The thumbnail and title come from the fallback fields `image` and `title`, used when
    // `picture` and `name` are not filled. The description is cut from 200 to 140 characters with
    // no marker added.
    const item = sample('facebook_post', {
      type: 'link',
      link: 'https://x.example',
      image: '/media/photo-2.svg',
      title: 'Report',
      description: 'd'.repeat(200),
    });
    expect(attachedLink(item)).toEqual({
      thumbnail: '/media/photo-2.svg',
      title: 'Report',
      link: 'https://x.example',
      description: 'd'.repeat(140),
    });
  });

  // The picture is the first filled of `photo`, `picture` and `image`, which is why the second row
  // clears `photo`. A block needs both a status type of shared story or added photos and a title
  // or description; the last row has the type but no words, so it gets null.
  it.each([
    ['a photo post', sample('facebook_photo_post'), { picture: '/media/photo-3.svg', block: null }],
    [
      'added photos with a title',
      sample('facebook_photo_post', {
        status_type: 'added_photos',
        name: 'Shop',
        photo: undefined,
        picture: 'p.svg',
      }),
      { picture: 'p.svg', block: { title: 'Shop', description: '' } },
    ],
    [
      'a shared story without words',
      sample('facebook_post', { status_type: 'shared_story', image: 'i.svg' }),
      { picture: 'i.svg', block: null },
    ],
  ])('draws the image of %s', (_name, item, expected) => {
    expect(attachedImage(item)).toEqual(expected);
  });

  // The rest is counted from the total: 8 images minus the 5 shown gives "+3 more". At exactly 5
  // nothing is left over and the text is empty.
  it.each([
    [8, 5, '+3 more'],
    [5, 5, ''],
    [2, 2, ''],
  ])('an album of %s shows %s thumbnails and "%s"', (count, thumbnails, more) => {
    const images = Array.from({ length: count }, (_x, n) => ({ image: `/media/photo-${n}.svg` }));
    const item = sample('facebook_album', { album: { total_images: count, images } });
    const album = albumView(item, settingsOf(item));
    expect(album.thumbnails).toHaveLength(thumbnails);
    expect(album.more).toBe(more);
    expect(album.single).toBeNull();
    // Both texts are the sample's own name and message, so the "8" stays the same whatever the
    // row's count.
    expect([album.title, album.description]).toEqual([
      'Summer party in pictures',
      '8 new pictures from Nordlys Coffee.',
    ]);
  });

  it('draws an album of one large, and a preview album from its own images and message', () => {
    // A single image goes to `single` and leaves the thumbnails empty, so it is not drawn twice.
    const one = sample('facebook_album', { album: { total_images: 1, images: [{ image: 'one.svg' }] } });
    expect(albumView(one, settingsOf(one)).single).toBe('one.svg');
    // A preview reads `images` on the item itself, hence the cleared album. The total is then the
    // number of those images, and 7 minus 5 gives "+2 more".
    const preview = sample('facebook_album', {
      album: undefined,
      images: Array.from({ length: 7 }, (_x, n) => ({ image: `${n}.svg` })),
      description: 'From the party',
    });
    const settings = settingsOf(preview, 'preview');
    // The texts shift as well: a preview takes its title from the message and its description from
    // `description`, where a published album uses the name and the message.
    expect(albumView(preview, settings)).toMatchObject({
      title: '8 new pictures from Nordlys Coffee.',
      description: 'From the party',
      more: '+2 more',
    });
  });

  it('lists attachments that may not be opened as greyed files with the admin note', () => {
    // The address carries the message id without its first two characters, and URLSearchParams
    // writes the colon in it as %3A. The file is listed even though it may not be opened, and that
    // is when the note appears.
    const view = attachmentsView(sample('facebook_private_message'), 'https://www.facebook.example');
    expect(view).toEqual({
      visible: false,
      images: [],
      files: [
        {
          name: 'receipt.pdf',
          address:
            'https://www.facebook.example/ajax/messaging/attachment.php?attach_id=1357&mid=mid.1718000000%3A77aa&pageid=104857392011824',
          image: '',
        },
      ],
      note: ADMIN_ATTACHMENT_NOTE,
    });
  });

  it('shows visible JPEG attachments as images and the rest as files', () => {
    // The second JPEG has no image data, so its attachment address serves as the image. The PDF
    // may be opened too, but only the type image/jpeg counts as an image.
    const item = sample('facebook_private_message', {
      attachments_visible: 1,
      attachments: {
        data: [
          { id: '1', name: 'parcel.jpg', mime_type: 'image/jpeg', image_data: { url: '/media/photo-5.svg' } },
          { id: '2', name: 'box.jpg', mime_type: 'image/jpeg' },
          { id: '3', name: 'receipt.pdf', mime_type: 'application/pdf' },
        ],
      },
    });
    // The trailing slash is removed before the path is appended, so a base address works with or
    // without it.
    const view = attachmentsView(item, 'https://www.facebook.example/');
    expect(view.images.map((entry) => entry.image)).toEqual([
      '/media/photo-5.svg',
      expect.stringContaining('/ajax/messaging/attachment.php?attach_id=2&'),
    ]);
    expect(view.files.map((entry) => entry.name)).toEqual(['receipt.pdf']);
    // The note depends on visibility, not on files being present: one file is listed here and the
    // note stays empty.
    expect(view.note).toBe('');
  });
});

describe('statistics and footer looks', () => {
  // The age comes first in each line. A noun is singular for the number 1 and the string '1'
  // alike, and a count may also come as a record with a `value`. For YouTube a zero is shown as "0
  // dislikes", whereas an undefined count drops its part. YouTube and LinkedIn comments show the
  // age alone.
  it.each<[SampleKind, Record<string, unknown>, string[]]>([
    ['facebook_post', {}, ['10 minutes', '12 likes', '3 comments']],
    ['facebook_comment', {}, ['10 minutes', '0 likes']],
    ['twitter_tweet', {}, ['10 minutes', '4 favorites']],
    ['twitter_tweet', { favorite_count: 1 }, ['10 minutes', '1 favorite']],
    ['facebook_comment', { likes_count: { value: '1' } }, ['10 minutes', '1 like']],
    [
      'youtube_post',
      { view_count: 1, likes_count: '1', dislikes_count: 0 },
      ['10 minutes', '1 view', '1 like', '0 dislikes'],
    ],
    ['youtube_post', {}, ['10 minutes', '1532 views', '88 likes', '2 dislikes']],
    ['youtube_post', { dislikes_count: undefined }, ['10 minutes', '1532 views', '88 likes']],
    ['youtube_comment', {}, ['10 minutes']],
    ['linkedinpages_post', {}, ['10 minutes', '40 likes', '6 comments']],
    ['linkedinpages_post', { comments_count: 1 }, ['10 minutes', '40 likes', '1 comment']],
    ['linkedinpages_comment', {}, ['10 minutes']],
  ])('%s %j reads %j', (kind, fields, parts) => {
    const item = sample(kind, fields);
    expect(statisticsParts(item, settingsOf(item))).toEqual(parts);
  });

  // The network picks the pair of looks and the liked state picks one of the two. The string '1'
  // and a retweet flag of true both count as liked once they have passed through the settings.
  it.each<[SampleKind, Record<string, unknown>, string]>([
    ['facebook_post', {}, 'like'],
    ['facebook_post', { is_zp_liked: '1' }, 'unlike'],
    ['twitter_tweet', {}, 'retweet'],
    ['twitter_tweet', { retweeted: true }, 'cant-retweet'],
  ])('the like button of %s %j looks "%s"', (kind, fields, look) => {
    expect(likeLook(settingsOf(sample(kind, fields)))).toBe(look);
  });
});

describe('small texts', () => {
  // A missing count and a count of zero are different things: the first shows nothing, the second
  // says "No channels".
  it.each([
    [undefined, ''],
    [0, 'No channels'],
    [1, '1 channel'],
    [4, '4 channels'],
  ])('channel count %s reads "%s"', (count, text) => {
    expect(channelCountText(count)).toBe(text);
  });

  // An empty `note_info` counts as missing, so the author's name takes its place; with neither the
  // heading is empty.
  it.each([
    [{ note_info: 'Call back', author: { name: 'Anna' } }, 'Call back'],
    [{ note_info: '', author: { name: 'Anna' } }, 'Anna'],
    [{}, ''],
  ])('note heading of %j is "%s"', (note, heading) => {
    expect(noteHeading(note)).toBe(heading);
  });

  it('cycles the link pictures: the first goes to the end, the next is shown', () => {
    // The picture is read after the first entry is taken off and before it is put back at the end,
    // so it is the former second one, b.jpg.
    expect(cycleLinkPictures(['a.jpg', 'b.jpg', 'c.jpg'])).toEqual({
      results: ['b.jpg', 'c.jpg', 'a.jpg'],
      picture: 'b.jpg',
    });
    // With one entry nothing remains once it is taken off, so the picture is null although the
    // entry stays in the results.
    expect(cycleLinkPictures(['a.jpg'])).toEqual({ results: ['a.jpg'], picture: null });
    // Anything but an array counts as an empty list.
    expect(cycleLinkPictures(null)).toEqual({ results: [], picture: null });
  });
});

describe('the comment button', () => {
  // The album row matters because the label looks at two flags, post or album; an item with
  // neither gets "Reply".
  it.each<[SampleKind, string]>([
    ['facebook_post', 'Comment'],
    ['facebook_album', 'Comment'],
    ['facebook_comment', 'Reply'],
  ])('of %s reads %s', (kind, label) => {
    const item = sample(kind);
    expect(commentLabel(settingsOf(item, 'publish'))).toBe(label);
  });
});
