// The scheduled posts a fresh service starts with: a full page and more on the main page, every kind of
// post (photo, link with a boost, album, dark post) and one post on each other channel.

import type { AreaContext } from '../../context.ts';
import type { ChannelSeed } from '../../state.ts';
import type { ScheduledPost } from '../../../src/publishing/types.ts';
import { scheduledRecord } from './records.ts';
import { publishingStore } from './store.ts';
import type { PostFields } from './validation.ts';

/**
 * Default texts, taken in turn by the number of posts made so far: the ninth post has index 8, and
 * 8 % 8 = 0 starts the list again.
 */
const seedMessages = [
  'Coming this weekend: our baristas pour their favourite autumn drinks. Which one will you try first?',
  'Reminder: all shops close at 16:00 on Friday for our team day. We are back to normal on Saturday.',
  'New on the menu: the cardamom bun, baked fresh every morning in every shop.',
  'Thank you for a fantastic summer season! Here is what is coming next.',
  'Join us for a free tasting of three single origins, Thursday from 17:00.',
  'We are looking for a part-time barista in Oslo. Apply through the link in our profile.',
  'Did you know that our cups are now 100% compostable? Small steps, every day.',
  'Weekend opening hours: 9–17 on Saturday, 10–16 on Sunday.',
];

/**
 * Builds the posts and returns them without storing them; the caller puts them in the store. It
 * does advance `nextId`, so the counter must be set before this runs.
 */
function seedScheduled(context: AreaContext): ScheduledPost[] {
  const now = context.nowSeconds();
  // Rounds down to a full five minutes: 1000000100 leaves 200 and becomes 999999900. At most 299
  // seconds are lost, so the first post, three hours on, is still well ahead.
  const rounded = now - (now % 300);
  const posts: ScheduledPost[] = [];
  const store = publishingStore(context);
  // Seed pictures keep addresses relative to the service; the list makes them whole for each request.
  const origin = '';
  let hour = 3;
  // Adds one post, with `fields` spread last so that it overrides the defaults, the time included.
  // A channel that is not found adds nothing and uses up neither an id nor a time slot. The record
  // is built directly, without the checks of `readPost`.
  const add = (channel: ChannelSeed | undefined, fields: Partial<PostFields>) => {
    if (!channel) return;
    const id = String(store.nextId++);
    const post = scheduledRecord(context, origin, id, channel, {
      type: 'status',
      message: seedMessages[posts.length % seedMessages.length],
      link: '',
      name: '',
      description: '',
      caption: '',
      picture: '',
      photo: '',
      images: [],
      schedule_time: rounded + hour * 3600,
      post_ad_lifetime: '0',
      is_published: '1',
      labels: [],
      ads_tags: [],
      ...fields,
    });
    posts.push(post);
    // Posts lie five hours apart across all channels, at 3, 8, 13 hours and so on, so ids and
    // times rise together.
    hour += 5;
  };
  const channel = (id: string) => context.state.channels.find((candidate) => candidate.channel_id === id);
  const main = channel('104857392011824');
  // Twelve plain posts and the three special ones below make 15 on this channel. At the list's
  // default limit of 10 that gives a second page of five.
  for (let index = 0; index < 12; index += 1) add(main, index === 2 ? { labels: ['Autumn blend'] } : {});
  add(main, { type: 'photo', photo: 'seed-3.svg', message: 'Fresh from the roastery this morning.' });
  add(main, {
    type: 'link',
    message: 'Our autumn blend is back! https://www.nordlyscoffee.example/blog/autumn-blend',
    link: 'https://www.nordlyscoffee.example/blog/autumn-blend',
    name: 'Our autumn blend is back: notes of fig, cocoa and toasted hazelnut',
    description: 'Every September we roast a small batch from two farms in Huila, Colombia.',
    caption: 'nordlyscoffee.example',
    post_ad_lifetime: '24',
    ads_tags: [{ tag: 'Autumn boost', client_id: 201 }],
    labels: ['Autumn boost'],
  });
  // The pictures are named by relative file names, and each serves as its own thumbnail.
  add(main, {
    type: 'photo_album',
    message: 'Opening day in Aarhus',
    description: 'A few pictures from the opening of our newest shop.',
    images: [4, 5, 6].map((n) => ({ link: `seed-${n}.svg`, thumbnail: `seed-${n}.svg` })),
  });
  // `is_published` of "0" makes this the dark post.
  add(channel('104857392011901'), { is_published: '0', message: 'Members only: 20% off beans this week.' });
  add(channel('104857392011967'), {});
  add(channel('2847561093'), { message: 'Tasting tonight at 17:00 in all shops ☕' });
  add(channel('2847561187'), { message: 'Our support line is open 8–20 on weekdays.' });
  add(channel('10483726'), {
    message: 'We are growing our wholesale team. Read about the roles on our site.',
  });
  add(channel('221554098765432'), { message: 'Trail season is here. Join the club run on Tuesday!' });
  add(channel('221554098765519'), { message: 'Route of the month: the coastal path, 14 km.' });
  add(channel('3312098475'), { message: 'Restock alert: the Brightwater Pro tent is back.' });
  add(channel('338120456789013'), { message: 'Our branches close at 15:00 on 23 December.' });
  add(channel('4420981736'), { message: 'Never share your card code. We will never ask for it.' });
  return posts;
}

/** Starts the store with the seed posts, and again on every reset of the service. */
export function installSeeds(context: AreaContext): void {
  const store = publishingStore(context);
  // Empties the existing store object instead of replacing it, because the routes hold on to that
  // object from registration.
  const reseed = () => {
    store.scheduled = [];
    store.photos.clear();
    store.uploads = [];
    store.origins.clear();
    store.uploadPace = null;
    // Must come before the seeding, which takes its ids from here. Starting from the same number
    // gives the seed posts the same ids after every reset, while their times follow the current
    // clock.
    store.nextId = 5001;
    store.scheduled = seedScheduled(context);
  };
  // Seeds at once, since the callback registered below runs only on a reset.
  reseed();
  context.onReset(reseed);
}
