/*
 * Builds the objects behind the composer and ties them to one draft and one channel selection. The
 * Blueprint and the Composer come first, because the keeper and the helper are built on both; the
 * CreateModel precedes the preloader and the photo upload, which use it. Building also has
 * effects: it puts the preloader on the router and listens for logout. A second call would make a
 * second draft with listeners of its own, so callers share one result.
 */
import type { Router } from 'vue-router';
import type { API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { Model } from '../app/model.ts';
import type { Platform } from '../app/platform/types.ts';
import type { AppState } from '../app/state.ts';
import type { Selector } from '../channels/Selector.ts';
import { Blueprint } from './Blueprint.ts';
import { Composer } from './Composer.ts';
import { ComposerHelper } from './ComposerHelper.ts';
import { ComposerPhotoUpload } from './ComposerPhotoUpload.ts';
import { ComposerPreloader, installComposerPreloader } from './ComposerPreloader.ts';
import { CreateModel } from './CreateModel.ts';
import { DraftKeeper } from './DraftKeeper.ts';
import { PublishModel } from './PublishModel.ts';

/** The publishing services of the run: one draft, one composer selection, their requests. */
export interface PublishingServices {
  blueprint: Blueprint;
  composer: Composer;
  /** The post being written, kept as it is typed. */
  keeper: DraftKeeper;
  composerHelper: ComposerHelper;
  createModel: CreateModel;
  preloader: ComposerPreloader;
  publishModel: PublishModel;
  photoUpload: ComposerPhotoUpload;
  /** What the compose buttons call before they open the composer. */
  resetDraft(): void;
}

export interface PublishingDependencies {
  state: AppState;
  bus: EventBus;
  model: Model;
  api: API;
  platform: Pick<Platform, 'camera'>;
  router: Router;
  selector: Selector;
  isMaster(): boolean;
  track(action: string): void;
}

export function createPublishingServices(deps: PublishingDependencies): PublishingServices {
  const { state, bus, model, api, selector } = deps;
  const blueprint = new Blueprint();
  const composer = new Composer({ state, isMaster: deps.isMaster });
  const createModel = new CreateModel({ api, track: deps.track });
  const preloader = new ComposerPreloader({
    bus,
    fetchAdsDuration: () => createModel.fetchAdsDuration(),
    // Looked up at each call, so the preloader sees the client that is active then; with no active
    // client it gets an empty list, not undefined.
    clientChannels: () => selector.activeClient()?.channels ?? [],
  });
  installComposerPreloader(deps.router, preloader);
  const keeper = new DraftKeeper({ model, blueprint, composer });
  // What `on` returns is not kept, so this handler stays on the bus as long as the bus lives and
  // reaches this one keeper at every logout.
  bus.on('event:logout', () => keeper.forget());
  return {
    blueprint,
    composer,
    keeper,
    composerHelper: new ComposerHelper(blueprint, composer),
    createModel,
    preloader,
    publishModel: new PublishModel({ api, model, labels: () => state.Labels, selection: selector }),
    photoUpload: new ComposerPhotoUpload({
      bus,
      api,
      camera: deps.platform.camera,
      createModel,
      phone: state.build === 'android' || state.build === 'ios',
    }),
    resetDraft() {
      keeper.startNew();
    },
  };
}
