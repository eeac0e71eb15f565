// Push registrations of the phone builds: POST /mobile_push registers a device for its user, DELETE
// unregisters it or some of its actions. Assignments to a user are "sent" to that user's devices: the
// local service cannot reach the platforms' push services, so it keeps what it would have sent in an
// outbox the test hooks can read.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import {
  bodyRecord,
  fail,
  forbidden,
  list,
  notFound,
  ok,
  oneOf,
  queryRecord,
  text,
  unauthorized,
} from '../http.ts';
import { installJsonParsers } from '../parsers.ts';
import type { UserSeed } from '../state.ts';
import type { StreamItem } from '../../src/monitor/types.ts';
import type {
  AssignmentPushPayload,
  DeviceRegistration,
  PushAction,
  PushPlatform,
} from '../../src/realtime/types.ts';
import { assignableUsers } from './audience.ts';
import { PUSH_ENDPOINTS } from '../../src/realtime/endpoints.ts';
import { route } from '../routes.ts';

const pushActions: readonly PushAction[] = ['assign_to_me'];
const platforms: readonly PushPlatform[] = ['android', 'ios'];

interface DeviceEntry {
  device_id: string;
  device_token: string;
  device_name: string;
  platform: PushPlatform;
  /** False for a device registered before anyone signed in on it. */
  user_id: string | false;
  actions: PushAction[];
}

/** A notification the service would have handed to the platform's push service. */
export interface SentPush {
  device_id: string;
  platform: PushPlatform;
  user_id: string;
  title: string;
  message: string;
  payload: AssignmentPushPayload;
}

/** The devices, keyed by device: a phone belongs to whoever registered it last. */
export class PushRegistry {
  readonly devices = new Map<string, DeviceEntry>();
  readonly sent: SentPush[] = [];
  /** What each user chose on each device; kept when the device goes at logout, for the next login. */
  readonly choices = new Map<string, PushAction[]>();

  clear(): void {
    this.devices.clear();
    this.sent.length = 0;
    this.choices.clear();
  }

  static choiceKey(userId: string | false, deviceId: string): string {
    return `${userId === false ? '' : userId}\u0000${deviceId}`;
  }

  /** The actions a registration gets: those sent, else the user's earlier choice, else all. */
  actionsFor(userId: string | false, deviceId: string, sent: PushAction[] | undefined): PushAction[] {
    const key = PushRegistry.choiceKey(userId, deviceId);
    if (sent) this.choices.set(key, [...sent]);
    return [...(sent ?? this.choices.get(key) ?? pushActions)];
  }

  describe(entry: DeviceEntry): DeviceRegistration {
    return {
      device_id: entry.device_id,
      user_id: entry.user_id,
      platform: entry.platform,
      actions: [...entry.actions],
    };
  }

  /** Records the notification of an assignment for every device of the assignee that wants it. */
  assigned(context: AreaContext, item: StreamItem, assigneeId: string, assigner: UserSeed): SentPush[] {
    // Taking an item oneself is not news to anyone.
    if (assigneeId === assigner.id) return [];
    const channel = context.state.channelOfItem(item);
    if (!channel) return [];
    const pushes: SentPush[] = [];
    for (const entry of this.devices.values()) {
      if (entry.user_id !== assigneeId || !entry.actions.includes('assign_to_me')) continue;
      pushes.push({
        device_id: entry.device_id,
        platform: entry.platform,
        user_id: assigneeId,
        title: 'Zolva',
        message: `${assigner.first_name} ${assigner.last_name} assigned something to you on ${channel.name}`,
        payload: {
          channel_id: channel.channel_id,
          channel_type: channel.channel_type,
          client_id: channel.client_id,
        },
      });
    }
    this.sent.push(...pushes);
    return pushes;
  }
}

const registries = new WeakMap<AreaContext, PushRegistry>();

/** The service's push registry; made on first use, emptied by every reset. */
export function pushRegistry(context: AreaContext): PushRegistry {
  let registry = registries.get(context);
  if (!registry) {
    const made = new PushRegistry();
    registries.set(context, made);
    context.onReset(() => made.clear());
    registry = made;
  }
  return registry;
}

/** What other areas call when an item was given to someone. */
export function notifyAssignment(
  context: AreaContext,
  item: StreamItem,
  assigneeId: string,
  assigner: UserSeed,
): void {
  pushRegistry(context).assigned(context, item, assigneeId, assigner);
}

/** The `actions` of a registration: a list of known action names. */
function actionList(value: unknown): PushAction[] {
  if (!Array.isArray(value) || value.some((action) => !pushActions.includes(action as PushAction))) {
    throw fail(400, `"actions" must be a list of ${pushActions.join(', ')}`, { field: 'actions' });
  }
  return [...new Set(value as PushAction[])];
}

/** The signed-in user of a request that carries a token, or undefined when it carries none. */
function optionalUser(
  context: AreaContext,
  request: Parameters<AreaContext['requireUser']>[0],
): UserSeed | undefined {
  if (context.tokenOf(request) === undefined) return undefined;
  return context.requireUser(request);
}

export function register(api: FastifyInstance, context: AreaContext): void {
  const registry = pushRegistry(context);

  route(api, PUSH_ENDPOINTS.register, (request) => {
    const body = bodyRecord(request.body);
    const deviceToken = text(body, 'device_token', { required: true, max: 4096 });
    const deviceId = text(body, 'device_id', { required: true, max: 200 });
    const deviceName = text(body, 'device_name', { max: 200 }) ?? '';
    const platform = oneOf(body, 'platform', platforms);
    let owner: string | false = false;
    if (body.user_id !== false) {
      const claimed = text(body, 'user_id', { required: true, max: 40 });
      // A device is registered for the signed-in user only, never on someone else's behalf.
      const user = optionalUser(context, request);
      if (!user) throw unauthorized();
      if (claimed !== user.id) throw forbidden('A device can only be registered for the signed-in user');
      owner = user.id;
    } else if (context.tokenOf(request) !== undefined) {
      context.requireUser(request);
    }
    // Registering again (at every start, after every login) keeps what the user turned off.
    const chosen = body.actions === undefined ? undefined : actionList(body.actions);
    const entry: DeviceEntry = {
      device_id: deviceId,
      device_token: deviceToken,
      device_name: deviceName,
      platform,
      user_id: owner,
      actions: registry.actionsFor(owner, deviceId, chosen),
    };
    registry.devices.set(deviceId, entry);
    return ok(registry.describe(entry));
  });

  route(api, PUSH_ENDPOINTS.remove, (request) => {
    const user = context.requireUser(request);
    const query = queryRecord(request.query);
    if (query.user_id !== undefined && query.user_id !== user.id) {
      throw forbidden('Only the signed-in user’s devices can be unregistered');
    }
    const deviceId = query.device_id;
    if (!deviceId) throw fail(400, '"device_id" is required', { field: 'device_id' });
    const actions = list(query.actions);
    for (const action of actions) {
      if (!pushActions.includes(action as PushAction)) {
        throw fail(400, `"actions" must list only ${pushActions.join(', ')}`, { field: 'actions' });
      }
    }
    const entry = registry.devices.get(deviceId);
    if (!entry || entry.user_id !== user.id) throw notFound('No such device');
    if (actions.length === 0) {
      registry.devices.delete(deviceId);
      return ok({ ...registry.describe(entry), actions: [] });
    }
    entry.actions = entry.actions.filter((action) => !actions.includes(action));
    registry.choices.set(PushRegistry.choiceKey(entry.user_id, deviceId), [...entry.actions]);
    return ok(registry.describe(entry));
  });
}

export function registerRoot(root: FastifyInstance, context: AreaContext): void {
  if (!context.options.testHooks) return;
  const registry = pushRegistry(context);
  root.register(
    async (hooks) => {
      installJsonParsers(hooks);
      hooks.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      // The registered devices and what would have been pushed to them.
      hooks.get('/push', async () =>
        ok({
          devices: [...registry.devices.values()].map((entry) => registry.describe(entry)),
          sent: registry.sent,
        }),
      );

      // Somebody else assigns an item to a demo user: the item moves to "assigned", the client's
      // connections hear "item.assign", and the user's devices get the notification.
      hooks.post('/assignment', async (request) => {
        const body = request.body === undefined ? {} : bodyRecord(request.body);
        const person = (key: string, field: string) => {
          const found = context.state.userByKey(key);
          if (!found) throw fail(404, `No demo user "${key}"`, { field });
          return found;
        };
        const assignee = person(text(body, 'user', { required: true, max: 40 }), 'user');
        const zvId = text(body, 'zv_id', { max: 200 });
        const reference = text(body, 'channel', { max: 100 });
        const note = text(body, 'note', { max: 2000 }) ?? '';
        const channel = reference ? context.state.findChannel(reference) : undefined;
        if (reference && !channel) throw notFound('No such channel');
        const candidates = context.state.items
          .filter((item) => (zvId ? item.zv_id === zvId : item.status === '0'))
          .filter((item) => !channel || context.state.channelOfItem(item) === channel)
          .filter((item) => {
            const owner = context.state.channelOfItem(item);
            return !!owner && assignableUsers(context, owner).some((entry) => entry.user_id === assignee.id);
          })
          .sort((first, second) => second.created_time - first.created_time);
        const item = candidates[0];
        if (!item) throw notFound(zvId ? 'No such item for this user' : 'No new item this user can be given');
        const itemChannel = context.state.channelOfItem(item)!;
        const by =
          body.by === undefined ? undefined : person(text(body, 'by', { required: true, max: 40 }), 'by');
        const assigner =
          by ??
          context.state.users.find(
            (candidate) =>
              candidate.id !== assignee.id &&
              assignableUsers(context, itemChannel).some((entry) => entry.user_id === candidate.id),
          );
        if (!assigner) throw fail(400, 'Nobody else works on this channel');
        const assigneeName = `${assignee.first_name} ${assignee.last_name}`;
        Object.assign(item, {
          status: '3',
          assigned_to: assignee.id,
          assign_note: note,
          last_action: { name: `${assigner.first_name} ${assigner.last_name}`, user_id: assigner.id },
        });
        context.hub.emitToClient(itemChannel.client_id, 'item.assign', {
          zv_id: item.zv_id,
          text: `${assigner.first_name} ${assigner.last_name} assigned this to ${assigneeName}`,
          channel_id: item.channel_id,
          status: 3,
          assigned_to: assignee.id,
          assign_note: note,
        });
        const pushes = registry.assigned(context, item, assignee.id, assigner);
        return ok({ zv_id: item.zv_id, assigned_to: assignee.id, pushes });
      });
    },
    { prefix: '/__test' },
  );
}
