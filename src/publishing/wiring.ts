// Hands the app's single services to the publishing screens' controllers, as small interfaces.
import { exportLabels, type LabelRecord, type LabelsCollection } from '../labels/labelRules.ts';
import type { Services } from '../services.ts';
import type { ComposerAlbumDependencies } from './ComposerAlbumCtrl.ts';
import type { ComposerChannelsDependencies } from './ComposerChannelsCtrl.ts';
import type { ComposerCtrlDependencies } from './ComposerCtrl.ts';
import type { PostListDependencies } from './PostListCtrl.ts';

/**
 * Any build but 'www' counts as a phone, so a new build name would too.
 */
const isPhone = (services: Services): boolean => services.state.build !== 'www';

/** Whether the menu's client may boost posts; a client kept from the list carries the flag there. */
export function clientCanManageAds(services: Services): boolean {
  // The flag on the client itself decides when it is a boolean, and false is as final as true.
  // Only without one is the list of clients searched.
  const selection = services.selector.selection;
  const client = selection?.client;
  if (!client) return false;
  if (typeof client.can_manage_ads === 'boolean') return client.can_manage_ads;
  // Ids are compared as text, so a client with the number 201 still finds the listed '201'. No
  // match, or a match without the flag, ends as false.
  const listed = (selection.clients ?? []).find((candidate) => String(candidate.id) === String(client.id));
  return !!listed?.can_manage_ads;
}

export function postListDependencies(services: Services): PostListDependencies {
  return {
    bus: services.bus,
    liveEvents: services.liveEvents,
    model: services.model,
    publishModel: services.publishing.publishModel,
    selector: services.selector,
    loading: services.loading,
    isLoading: () => services.state.in_progress,
    navigate: services.navigate,
    photoServer: () => services.state.photo_server,
  };
}

/**
 * The services are handed over as they are, while answers that can change are wrapped in functions
 * and worked out at each call. `phone` is a plain value, as it is read once here.
 */
export function composerDependencies(services: Services): ComposerCtrlDependencies {
  const { bus, state, publishing } = services;
  return {
    bus,
    model: services.model,
    blueprint: publishing.blueprint,
    composer: publishing.composer,
    keeper: publishing.keeper,
    helper: publishing.composerHelper,
    createModel: publishing.createModel,
    photoUpload: publishing.photoUpload,
    navigate: services.navigate,
    alert: services.alert,
    dialog: services.dialog,
    popup: services.popup,
    wizard: services.wizard,
    ready: () => services.loading.isReady(),
    canCompose: () => services.permissions.canCompose(),
    currentClientId: () => {
      const id = services.selector.activeClient()?.id;
      // Tests for undefined and null instead of falsiness, so an id of 0 would become '0' and not
      // count as "no client".
      return id === undefined || id === null ? null : String(id);
    },
    clientCanManageAds: () => clientCanManageAds(services),
    // Returns the chips first and announces added labels afterwards: the broadcast sits in a zero
    // timer, so its listeners run after the caller has received its result. Without added labels
    // nothing is broadcast.
    exportLabels: (labels, adsTags) => {
      const { chips, added } = exportLabels(
        state.Labels as LabelsCollection,
        labels as (LabelRecord | string)[] | undefined,
        adsTags as { tag: string; client_id: number }[] | undefined,
      );
      // As in the monitor: the post is already drawn with its label, the list keeps its place.
      if (added) setTimeout(() => bus.broadcast('labels:updated', { from: 'item' }), 0);
      return chips;
    },
    reloadDurations: () => publishing.preloader.resolve(),
    phone: isPhone(services),
  };
}

export function albumDependencies(services: Services): ComposerAlbumDependencies {
  return {
    bus: services.bus,
    model: services.model,
    blueprint: services.publishing.blueprint,
    keeper: services.publishing.keeper,
    createModel: services.publishing.createModel,
    api: services.api,
    camera: services.platform.camera,
    alert: services.alert,
    popup: services.popup,
    navigate: services.navigate,
    // Called through an arrow function so that `isReady` keeps `loading` as its `this`.
    ready: () => services.loading.isReady(),
    phone: isPhone(services),
  };
}

export function channelChoiceDependencies(services: Services): ComposerChannelsDependencies {
  return {
    bus: services.bus,
    composer: services.publishing.composer,
    keeper: services.publishing.keeper,
    alert: services.alert,
    navigate: services.navigate,
    ready: () => services.loading.isReady(),
  };
}
