// Scheduled posts are published when their time comes: they leave the scheduled list and join their
// channel's stream among the administrators' published posts, as a post sent now does.

import type { AreaContext } from '../../context.ts';
import type { ScheduledPost } from '../../../src/publishing/types.ts';
import { publishNow } from './records.ts';
import { publishingStore } from './store.ts';
import type { PostFields } from './validation.ts';

/** How often the service looks for posts whose time has come. */
export const DUE_CHECK_MS = 1000;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The post as it was sent, read back from its scheduled record. */
function fieldsOf(post: ScheduledPost): PostFields {
  const type =
    post.type === 'photo' || post.type === 'link' || post.type === 'photo_album' ? post.type : 'status';
  return {
    type,
    message: textOf(post.message),
    link: textOf(post.link),
    name: textOf(post.name),
    description: textOf(post.description),
    caption: textOf((post as { caption?: unknown }).caption),
    picture: textOf(post.picture),
    photo: textOf(post.photo),
    images: Array.isArray(post.images) ? post.images : [],
    schedule_time: 0,
    post_ad_lifetime: textOf(post.post_ad_lifetime) || '0',
    is_published: post.is_published === '0' ? '0' : '1',
    labels: (post.labels ?? []).map((label) =>
      typeof label === 'string' ? label : textOf((label as { label?: unknown })?.label),
    ),
    ads_tags: Array.isArray(post.ads_tags) ? post.ads_tags : [],
  };
}

/** Publishes every scheduled post whose time has come by the service's clock; gives how many. */
export function publishDue(context: AreaContext): number {
  const store = publishingStore(context);
  const now = context.nowSeconds();
  const due = store.scheduled.filter((post) => post.schedule_time <= now);
  if (due.length === 0) return 0;
  store.scheduled = store.scheduled.filter((post) => post.schedule_time > now);
  for (const post of due) {
    const channel = context.state.findChannel(post.channel_id);
    const origin = store.origins.get(post.id) ?? '';
    store.origins.delete(post.id);
    if (channel) publishNow(context, origin, [channel], fieldsOf(post));
  }
  return due.length;
}

/** Looks for due posts every second while the service runs; the timer ends with the service. */
export function startPublishingDue(context: AreaContext, onClose: (stop: () => void) => void): void {
  const timer = setInterval(() => publishDue(context), DUE_CHECK_MS);
  timer.unref?.();
  onClose(() => clearInterval(timer));
}
