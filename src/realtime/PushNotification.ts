import type { API } from '../app/api.ts';
import type { AnswerOf } from '../app/endpoints.ts';
import { PUSH_ENDPOINTS } from './endpoints.ts';
import type { Off } from '../app/bus.ts';
import type { Logger } from '../app/logger.ts';
import type { Model } from '../app/model.ts';
import type { DeviceInfo, PushMessage, PushPort } from '../app/platform/types.ts';
import {
  PUSH_ACTIONS,
  type AssignmentPushPayload,
  type DeviceRecord,
  type DeviceRemovalQuery,
  type PushAction,
  type PushPlatform,
} from './types.ts';

/** Waits before registering at start, and before telling the service the push token. */
export const PUSH_START_DELAY_MS = 2000;
export const DEVICE_POST_DELAY_MS = 2000;

export const ASSIGNED_TO_ME_ROUTE = '/monitor/assigned_to_me';

/** An event as the Android push service reports it. */
export interface GcmEvent {
  event?: 'registered' | 'message' | 'error' | string;
  regid?: string;
  foreground?: unknown;
  payload?: Record<string, unknown>;
  [member: string]: unknown;
}

/** A notification as the iOS push service delivers it: its members directly. */
export interface ApnNotification {
  channel_id?: unknown;
  channel_type?: unknown;
  client_id?: unknown;
  foreground?: unknown;
  payload?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The channel selection, switched to the notified client and channel. */
export interface PushSelection {
  loadPushNotification(payload: AssignmentPushPayload): Promise<unknown>;
}

export interface PushTracking {
  action(name: string): void;
  pageView(url: string): void;
}

export interface PushNotificationDependencies {
  build: string;
  /** The platform's push service; none on the web build. */
  push: PushPort | null;
  deviceInfo: () => Promise<DeviceInfo>;
  senderId: string;
  model: Model;
  api: Pick<API, 'call'>;
  logger: Logger;
  tracking: PushTracking;
  /** Read when a notification is opened: the selection service is made after this one. */
  selection: () => PushSelection | null | undefined;
  /** Starts the whole user interface again on a route fragment ("#/monitor/…"). */
  restart: (fragment: string) => void;
}

/** A notification arrived while the app was in front of the user. */
export function isForeground(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

export function isPhoneBuild(build: string): build is PushPlatform {
  return build === 'android' || build === 'ios';
}

/** A list of actions from an answer or a kept record; null when it is none. */
function readActions(value: unknown): PushAction[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((action): action is PushAction => PUSH_ACTIONS.includes(action as PushAction));
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Assignment push notifications on the phone builds: registers the device with the platform's push
 * service and with the Zolva service, and opens the assigned tab of the notified channel.
 */
export class PushNotification {
  private readonly deps: PushNotificationDependencies;
  private messages: Off | null = null;
  /** The actions the user just turned on, sent with the next registration. */
  private chosen: PushAction[] | null = null;

  constructor(deps: PushNotificationDependencies) {
    this.deps = deps;
  }

  private get phone(): boolean {
    return isPhoneBuild(this.deps.build);
  }

  init(): void {
    if (!this.phone) return;
    setTimeout(() => this.registerPush(), PUSH_START_DELAY_MS);
  }

  registerPush(): void {
    const { push, senderId } = this.deps;
    if (!this.phone || !push) return;
    // Registration runs at start, after every login and from the notifications screen; one listener serves all.
    this.messages ??= push.onMessage((message) => this.deliver(message));
    push.register(senderId).then(
      (token) => {
        if (this.deps.build === 'android') this.onNotificationGCM({ event: 'registered', regid: token });
        else this.tokenHandler(token);
      },
      (error: unknown) => this.errorHandler(error),
    );
  }

  /**
   * The user turns assignment notifications on: the device registers with that choice. Every other
   * registration (at start, after a login) leaves the user's choice to the service.
   */
  enableAssignments(): void {
    this.chosen = [...PUSH_ACTIONS];
    this.registerPush();
  }

  /** Whether the kept device is notified of assignments. */
  assignmentsEnabled(): boolean {
    const device = this.deps.model.get('device', 1) as Partial<DeviceRecord> | null;
    if (!device) return false;
    return !Array.isArray(device.actions) || device.actions.includes('assign_to_me');
  }

  private deliver(message: PushMessage): void {
    if (this.deps.build === 'android') {
      this.onNotificationGCM({ event: 'message', foreground: message.foreground, payload: message.payload });
    } else {
      this.onNotificationAPN({ ...message.payload, foreground: message.foreground });
    }
  }

  /** Tells the service the push token; the device record is built and sent 2000 ms later. */
  subscribeDevice(token: string): Promise<boolean> {
    const me = this.deps.model.get('me', 1);
    const userId: string | false =
      me?.id !== undefined && me?.id !== null && me.id !== '' ? String(me.id) : false;
    return new Promise((resolve) => {
      setTimeout(() => void this.postDevice(token, userId).then(resolve), DEVICE_POST_DELAY_MS);
    });
  }

  private async postDevice(token: string, userId: string | false): Promise<boolean> {
    const { model, api, logger } = this.deps;
    let info: DeviceInfo;
    try {
      info = await this.deps.deviceInfo();
    } catch (error) {
      logger.debug('The device information could not be read', String(error));
      info = { model: '', uuid: '' };
    }
    const device: DeviceRecord = {
      device_token: token,
      device_name: info.model,
      device_id: info.uuid,
      user_id: userId,
      platform: this.deps.build as PushPlatform,
    };
    const chosen = this.chosen;
    if (chosen) device.actions = chosen;
    let answer: Partial<AnswerOf<typeof PUSH_ENDPOINTS.register>> | null;
    try {
      answer = await api.call(PUSH_ENDPOINTS.register, { query: {}, body: device });
    } catch {
      // Nothing is kept, so the notifications screen shows them disabled.
      return false;
    }
    if (this.chosen === chosen) this.chosen = null;
    // The service tells which actions the device is notified of: the user's choice, kept.
    const actions = readActions(answer?.data?.actions);
    model.set('device', actions ? { ...device, actions } : device, 1);
    return true;
  }

  /** Unregisters the device, or only the named actions; the kept record goes when the service agrees. */
  async unsubscribeDevice(actions: string[] = []): Promise<boolean> {
    const { model, api } = this.deps;
    const me = model.get('me', 1);
    const device = model.get('device', 1);
    const query: DeviceRemovalQuery = {};
    if (me?.id !== undefined && me?.id !== null && me.id !== '') query.user_id = String(me.id);
    if (device?.device_id) query.device_id = String(device.device_id);
    if (actions.length > 0) query.actions = actions.join(',');
    let answer: Partial<AnswerOf<typeof PUSH_ENDPOINTS.remove>> | null;
    try {
      answer = await api.call(PUSH_ENDPOINTS.remove, { query });
    } catch {
      return false;
    }
    if (actions.length === 0 || !device) {
      model.clear('device', 1);
      return true;
    }
    // The device stays registered without the named actions: a later logout still unregisters it.
    const before = readActions(device.actions) ?? [...PUSH_ACTIONS];
    const left = readActions(answer?.data?.actions) ?? before.filter((action) => !actions.includes(action));
    model.set('device', { ...device, actions: left }, 1);
    return true;
  }

  tokenHandler(token: string): void {
    void this.subscribeDevice(token);
  }

  onNotificationGCM(event: GcmEvent): void {
    switch (event?.event) {
      case 'registered':
        if (event.regid) void this.subscribeDevice(event.regid);
        break;
      case 'message':
        if (!isForeground(event.foreground)) void this.handleAssignToMePush(event);
        break;
      case 'error':
        this.deps.logger.debug('[push] error', event);
        break;
      default:
        break;
    }
  }

  onNotificationAPN(notification: ApnNotification): void {
    notification.payload = {
      channel_id: notification.channel_id,
      channel_type: notification.channel_type,
      client_id: notification.client_id,
    };
    if (!isForeground(notification.foreground)) void this.handleAssignToMePush(notification);
  }

  successHandler(): void {}

  errorHandler(error: unknown): void {
    this.deps.logger.debug('error while registering device to the apn server', error);
  }

  /** Opens the "Assigned to me" tab of the notified channel, starting the interface afresh there. */
  async handleAssignToMePush(notification: { payload?: Record<string, unknown> }): Promise<void> {
    const { tracking, logger } = this.deps;
    tracking.action('Mobile Monitor - push assign notification');
    tracking.pageView('/push/assign');
    const payload = notification?.payload ?? {};
    const target: AssignmentPushPayload = {
      channel_id: asText(payload.channel_id),
      channel_type: asText(payload.channel_type),
      client_id: asText(payload.client_id),
    };
    const selection = this.deps.selection();
    if (target.channel_id && target.client_id && selection) {
      try {
        await selection.loadPushNotification(target);
      } catch (error) {
        // The assigned tab of the current selection is still the best place to land.
        logger.warn('The notified channel could not be selected', String(error));
      }
    }
    this.deps.restart(`#${ASSIGNED_TO_ME_ROUTE}`);
  }
}
