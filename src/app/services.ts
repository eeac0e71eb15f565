import { reactive } from 'vue';
import { API } from './api.ts';
import { DocumentEvents, EventBus } from './bus.ts';
import type { BuildConfiguration, BuildIdentity } from './config.ts';
import { FirstScreen } from './FirstScreen.ts';
import { InFlight } from './inFlight.ts';
import { AlertModal, DialogModal, DimModal, LoadingIndicator, PopupModal } from './feedback.ts';
import { createLogger, type Logger, type LogSink } from './logger.ts';
import { LocalStore, Model, WizardModel } from './model.ts';
import type { Platform } from './platform/types.ts';
import { createAppState, type AppState, type AreaState } from './state.ts';

/** The single instances every screen and service shares; built once in the composition root. */
export interface CoreServices {
  identity: BuildIdentity;
  configuration: BuildConfiguration;
  timestamp: string | undefined;
  platform: Platform;
  logger: Logger;
  bus: EventBus;
  documentEvents: DocumentEvents;
  state: AppState;
  ls: LocalStore;
  model: Model;
  wizard: WizardModel;
  api: API;
  loading: LoadingIndicator;
  /** The first screen of the run drawn with its data, which what it does not show waits for. */
  firstScreen: FirstScreen;
  dim: DimModal;
  alert: AlertModal;
  dialog: DialogModal;
  popup: PopupModal;
  /** The changes waiting for their answer: a second tap on the same change meanwhile does nothing. */
  inFlight: InFlight;
}

export interface CoreOptions {
  identity: BuildIdentity;
  configuration: BuildConfiguration;
  timestamp?: string;
  platform: Platform;
  logSink?: LogSink;
  fetch?: typeof fetch;
  documentTarget?: EventTarget;
  /** The areas' parts of the application state, as they start. */
  areaState: AreaState;
}

export function createCoreServices(options: CoreOptions): CoreServices {
  const { identity, configuration, platform } = options;
  const logger = createLogger(identity.env, options.logSink);
  const bus = new EventBus();
  const state = reactive(createAppState(identity, configuration, options.areaState)) as AppState;
  const ls = new LocalStore(platform.storage, platform.secrets, (message) => logger.warn(message));
  const model = new Model(state, ls, bus);
  const wizard = new WizardModel(platform.storage);
  const api = new API({
    settings: state,
    model,
    bus,
    fetch: options.fetch,
    fileTransfer: platform.fileTransfer,
  });
  return {
    identity,
    configuration,
    timestamp: options.timestamp,
    platform,
    logger,
    bus,
    documentEvents: new DocumentEvents(options.documentTarget ?? document),
    state,
    ls,
    model,
    wizard,
    api,
    loading: new LoadingIndicator(state, bus, logger),
    firstScreen: new FirstScreen(),
    dim: new DimModal(),
    alert: new AlertModal(),
    dialog: new DialogModal(bus),
    popup: new PopupModal(wizard),
    inFlight: new InFlight(),
  };
}
