/*
 * Pins down what a `Blueprint` holds in its draft, and what `export` and `import` make of it. The
 * first suite reads exported records. The second feeds records in, some exported by another
 * blueprint and some written by hand. The third calls the setters and removers and checks what
 * type, link, photo, schedule and labels remain. Many expectations tell `false`, `''`, `'0'` and
 * undefined apart, so these empty values cannot be swapped for one another.
 */
import { describe, expect, it } from 'vitest';
import { Blueprint, type Draft } from './Blueprint.ts';
import type { UploadRecord } from './types.ts';

const images = [
  { link: 'https://photos.example/a.jpg', thumbnail: 'https://photos.example/t_a.jpg' },
  { link: 'https://photos.example/b.jpg', thumbnail: 'https://photos.example/t_b.jpg' },
];

describe('Blueprint export', () => {
  it('sends empty texts for missing link fields and keeps the rest as it is', () => {
    const blueprint = new Blueprint();
    blueprint.draft.message = 'Hello';
    // The whole record is compared, so a further field with a defined value fails here. The
    // description of an untouched draft is `false` and must go out as `''`, while `schedule_time`
    // goes out as `false`.
    expect(blueprint.export()).toEqual({
      id: '',
      message: 'Hello',
      type: 'status',
      schedule_time: false,
      link: '',
      description: '',
      caption: '',
      picture: '',
      name: '',
      photo: '',
      images: [],
      post_ad_lifetime: '0',
      selected_boost_duration: false,
      is_published: 1,
      labels: [],
      selected_labels: [],
      ads_tags: [],
      permission: { type: 'everyone' },
    });
  });

  it('swaps title and description of an album, and gives the name the album description', () => {
    const blueprint = new Blueprint();
    expect(blueprint.setAlbum('Summer party', 'Pictures from Saturday', images)).toBe(true);
    const exported = blueprint.export();
    // The album's title travels as `message`, and its description goes out twice, as `description`
    // and as `name`. `import` has to find both texts again in this form.
    expect(exported).toMatchObject({
      type: 'photo_album',
      message: 'Summer party',
      description: 'Pictures from Saturday',
      name: 'Pictures from Saturday',
      images,
    });
  });

  it('sends images "" once an album was removed', () => {
    const blueprint = new Blueprint();
    blueprint.setAlbum('Title', '', images);
    blueprint.removeAlbum();
    // An empty string, not an empty list: a draft that never had an album exports `[]`, so the two
    // cases stay distinct in the record.
    expect(blueprint.export().images).toBe('');
  });

  it('gives a copy that later changes of the draft do not reach', () => {
    const blueprint = new Blueprint();
    blueprint.setAlbum('Title', '', images);
    const exported = blueprint.export();
    // The changes go into the list and the nested `permission` object, because a shallow copy
    // would share both with the draft and would show three images and `friends` here.
    (blueprint.draft.images as UploadRecord[]).push({ link: 'c', thumbnail: 'c' });
    blueprint.draft.permission.type = 'friends';
    expect(exported.images).toHaveLength(2);
    expect(exported.permission.type).toBe('everyone');
  });

  it('never exports the preview return mode', () => {
    const blueprint = new Blueprint();
    // Set on the draft first, so that its absence below can only come from `export` leaving it
    // out.
    blueprint.draft.prev_mode = 'composer_edit';
    expect(blueprint.export()).not.toHaveProperty('prev_mode');
  });
});

describe('Blueprint import', () => {
  it('gives back an exported album unchanged', () => {
    const first = new Blueprint();
    first.setAlbum('Summer party', 'Pictures from Saturday', images);
    const second = new Blueprint();
    second.import(first.export());
    expect(second.getAlbum()).toEqual({
      title: 'Summer party',
      description: 'Pictures from Saturday',
      images,
    });
    expect(second.isAlbum()).toBe(true);
  });

  it('brings an exported draft back as a status, whatever it was', () => {
    const first = new Blueprint();
    first.draft.message = 'Look';
    first.setPhoto('https://photos.example/a.jpg');
    const second = new Blueprint();
    second.import(first.export());
    // The photo survives the round trip but its type does not. An imported album, by contrast,
    // still answers `isAlbum` with true, as the test above shows.
    expect(second.getType()).toBe('status');
    expect(second.getPhoto()).toBe('https://photos.example/a.jpg');
  });

  it('reads a scheduled post as the list hands it over', () => {
    const blueprint = new Blueprint();
    // The list's record differs from the draft: its `source_type` becomes `type`, and the number
    // 48 becomes the string `'48'`, while the schedule stays a number. Of the fields it lacks,
    // `link` becomes `''` but `caption` becomes `false`.
    blueprint.import({
      id: '5001',
      message: 'Soon',
      source_type: 'facebook',
      schedule_time: 1900000000,
      photo: 'a.jpg',
      is_published: '0',
      post_ad_lifetime: 48,
    });
    expect(blueprint.draft).toMatchObject({
      id: '5001',
      message: 'Soon',
      type: 'facebook',
      schedule_time: 1900000000,
      photo: 'a.jpg',
      link: '',
      caption: false,
      images: [],
      post_ad_lifetime: '48',
      selected_boost_duration: false,
      permission: { type: 'everyone' },
    });
    expect(blueprint.isDarkPost()).toBe(true);
    expect(blueprint.getSaveMode()).toBe('edit');
  });

  it('resets the draft from an empty record, with "" link fields and no schedule', () => {
    const blueprint = new Blueprint();
    blueprint.draft.message = 'Old text';
    blueprint.setLink('https://a.example', 'd', 'a.example', 'A', 'pic');
    blueprint.setSchedule(1900000000);
    blueprint.setDarkPost();
    // An empty record is not the same as none: it clears what was set above, whereas null and
    // undefined leave the draft alone.
    blueprint.import({});
    expect(blueprint.draft).toMatchObject({
      message: '',
      description: '',
      link: '',
      type: 'status',
      caption: false,
      picture: false,
      name: false,
      is_published: 1,
    });
    // Passes when the key is missing or holds undefined. A `false` would fail here, although it
    // too counts as no schedule.
    expect('schedule_time' in blueprint.draft && blueprint.draft.schedule_time !== undefined).toBe(false);
    expect(blueprint.getSchedule()).toBe('0');
  });

  it('changes nothing without a record', () => {
    const blueprint = new Blueprint();
    blueprint.draft.message = 'Kept';
    blueprint.import(null);
    blueprint.import(undefined);
    expect(blueprint.getMessage()).toBe('Kept');
  });
});

describe('Blueprint operations', () => {
  // A photo or an album outranks a link when the type is chosen, and the link's address is kept
  // all the same. Only the row with nothing attached becomes a link post.
  it.each([
    ['a photo', 'photo', (blueprint: Blueprint) => blueprint.setPhoto('https://photos.example/a.jpg')],
    ['an album', 'photo_album', (blueprint: Blueprint) => blueprint.setAlbum('Title', 'Text', images)],
    ['nothing attached', 'link', () => {}],
  ] as const)('a link in the text of a draft with %s makes it a %s post', (_case, type, attach) => {
    const blueprint = new Blueprint();
    attach(blueprint);
    blueprint.setLink('https://a.example', 'About A', 'a.example', 'A', 'picture-1');
    expect(blueprint.getType()).toBe(type);
    // The check of an address already attached (a draft read back) says "link" again.
    blueprint.setType('link');
    expect(blueprint.getType()).toBe(type);
    expect(blueprint.getLink()).toBe('https://a.example');
  });

  it('a photo taken off a post with a link makes it a link post again; the link taken off keeps the photo', () => {
    const blueprint = new Blueprint();
    blueprint.setPhoto('https://photos.example/a.jpg');
    blueprint.setLink('https://a.example', 'About A', 'a.example', 'A', 'picture-1');
    blueprint.removePhoto();
    // The address stayed in the draft while the photo decided the type, so taking the photo off
    // brings `link` back instead of `status`.
    expect(blueprint.getType()).toBe('link');
    blueprint.setPhoto('https://photos.example/a.jpg');
    blueprint.removeLink();
    expect([blueprint.getType(), blueprint.getLink(), blueprint.getPhoto()]).toEqual([
      'photo',
      false,
      'https://photos.example/a.jpg',
    ]);
    blueprint.removePhoto();
    expect(blueprint.getType()).toBe('status');
  });

  it('removeAlbum keeps a link post a link post', () => {
    const blueprint = new Blueprint();
    blueprint.setAlbum('Title', 'Text', images);
    // Written straight into the draft, without `setLink`, so that `removeAlbum` must work out the
    // type from the address itself. With the address empty it gives `status`, even though no album
    // is left to remove by then.
    blueprint.draft.link = 'https://a.example';
    blueprint.removeAlbum();
    expect(blueprint.getType()).toBe('link');
    blueprint.draft.link = '';
    blueprint.removeAlbum();
    expect(blueprint.getType()).toBe('status');
  });

  it.each([
    ['without a title', '', images],
    ['without images', 'Title', []],
  ])('setAlbum %s changes nothing', (_case, title, list) => {
    const blueprint = new Blueprint();
    blueprint.draft.message = 'Text';
    // A refused album must not be half written: with a title but no images, `message` is still
    // `Text` and not `Title`.
    expect(blueprint.setAlbum(title, 'Other', list)).toBe(false);
    expect(blueprint.draft).toMatchObject({
      message: 'Text',
      description: false,
      type: 'status',
      images: [],
    });
  });

  // The first four rows all mean no schedule and read as `'0'`. The string `'0'` is truthy in
  // JavaScript, so a plain truth test would wrongly call it scheduled. A real time comes back in
  // the form it was stored in, number or string.
  it.each<[Draft['schedule_time'], boolean, string | number]>([
    [false, false, '0'],
    ['0', false, '0'],
    ['', false, '0'],
    [undefined, false, '0'],
    [1900000000, true, 1900000000],
    ['1900000000', true, '1900000000'],
  ])('schedule %j: isSchedule %s, getSchedule %j', (time, scheduled, shown) => {
    const blueprint = new Blueprint();
    blueprint.draft.schedule_time = time;
    expect(blueprint.isSchedule()).toBe(scheduled);
    expect(blueprint.getSchedule()).toBe(shown);
  });

  it('setSchedule stores "0" for nothing', () => {
    const blueprint = new Blueprint();
    blueprint.setSchedule('');
    expect(blueprint.draft.schedule_time).toBe('0');
    blueprint.setSchedule(null);
    expect(blueprint.draft.schedule_time).toBe('0');
  });

  it('removeLabels also drops the editor picks, which the save would otherwise send again', () => {
    const blueprint = new Blueprint();
    blueprint.draft.labels = ['Spring'];
    // The same label is held in three fields and `export` sends each of them, so the check reads
    // the exported record and expects all three to be empty.
    blueprint.draft.selected_labels = [{ label: 'Spring', client_id: 201, is_ads: 0, id: 1 }];
    blueprint.draft.ads_tags = [{ client_id: 201, tag: '$promo' }];
    blueprint.removeLabels();
    const exported = blueprint.export();
    expect([exported.labels, exported.selected_labels, exported.ads_tags]).toEqual([[], [], []]);
  });

  it('tells a dark post by 0 and "0"', () => {
    const blueprint = new Blueprint();
    // Both forms occur: a reset draft holds the number 1, while a record from the list brings
    // `'0'`. Since `'0'` is truthy, negating the value would miss it.
    for (const [value, dark] of [
      [0, true],
      ['0', true],
      [1, false],
      ['1', false],
    ] as const) {
      blueprint.draft.is_published = value;
      expect(blueprint.isDarkPost()).toBe(dark);
    }
  });
});
