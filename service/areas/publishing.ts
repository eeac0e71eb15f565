// Publishing: posts sent now (they join the channels' streams as the administrators' published
// posts), scheduled posts with their list, change and removal, the link check, the Facebook pages'
// boost settings and the photo store of the composer. Each has its module under publishing/.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { channelKey } from '../state.ts';
import { countScheduledWith } from '../stats.ts';
import { registerLinkCheck, registerLinkPictures } from './publishing/linkPreviews.ts';
import { registerPhotoFiles, registerPhotoUpload } from './publishing/photos.ts';
import { registerPageSettings, registerPostChanges, registerScheduledList } from './publishing/routes.ts';
import { installSeeds } from './publishing/seeds.ts';
import { startPublishingDue } from './publishing/due.ts';
import { publishingStore } from './publishing/store.ts';

export { publishingStore } from './publishing/store.ts';
export { FACEBOOK_LIMIT, fitsInTweet } from './publishing/validation.ts';

export function register(api: FastifyInstance, context: AreaContext): void {
  installSeeds(context);
  const store = publishingStore(context);
  countScheduledWith(
    context,
    (channel) => store.scheduled.filter((post) => post.channel_id === channelKey(channel)).length,
  );
  registerScheduledList(api, context);
  registerPostChanges(api, context);
  registerLinkCheck(api, context);
  registerPageSettings(api, context);
  registerPhotoUpload(api, context);
  startPublishingDue(context, (stop) => api.addHook('onClose', async () => stop()));
}

export function registerRoot(root: FastifyInstance, context: AreaContext): void {
  registerPhotoFiles(root, context);
  registerLinkPictures(root);
}
