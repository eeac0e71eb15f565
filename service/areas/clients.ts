// Clients, their channels and the counters per channel.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { forbidden, list, notFound, ok, single } from '../http.ts';
import type { ChannelSeed, ClientSeed, UserSeed } from '../state.ts';
import type { ChannelAnswerRecord, ClientRecord, StreamStatsEntry } from '../../src/channels/types.ts';
import { channelStats } from '../stats.ts';
import { route } from '../routes.ts';
import { STREAM_ENDPOINTS } from '../../src/monitor/endpoints.ts';
import { CHANNEL_ENDPOINTS } from '../../src/channels/endpoints.ts';

const clientFields = ['id', 'name', 'can_manage_ads'] as const;
const channelFields = [
  'channel_type',
  'channel_id',
  'name',
  'subname',
  'facebook_page_id',
  'twitter_account_id',
  'campaign_id',
] as const;
const statsFields = [
  'new_count',
  'flagged_count',
  'flagged_me_count',
  'scheduled_count',
  'drafts_count',
] as const;

/**
 * The members named by the `fields` parameter (all when it is absent); unknown names are ignored and
 * the identifying members are always kept.
 */
function pick<T extends object, K extends keyof T & string>(
  record: T,
  known: readonly K[],
  always: readonly K[],
  fields: string | undefined,
): Partial<T> {
  const wanted = fields === undefined ? new Set<string>(known) : new Set([...list(fields), ...always]);
  const result: Partial<T> = {};
  for (const key of known) if (wanted.has(key)) result[key] = record[key];
  return result;
}

function clientRecord(client: ClientSeed): ClientRecord {
  return { id: client.id, name: client.name, can_manage_ads: client.can_manage_ads };
}

function channelRecord(channel: ChannelSeed): ChannelAnswerRecord {
  const { client_id: _client, ...record } = channel;
  return record;
}

/**
 * The channels named by stream parameters: Facebook page ids in `wall_list`, Twitter accounts in
 * `tw_accounts_list`, and "type_id" entries in `channel_list`, where an id of "0" names none.
 */
export function requestedChannels(context: AreaContext, query: unknown): ChannelSeed[] {
  const wanted: { type: string; id: string }[] = [];
  for (const id of list(single(query, 'wall_list'))) wanted.push({ type: 'fb', id });
  for (const id of list(single(query, 'tw_accounts_list'))) wanted.push({ type: 'tw', id });
  for (const entry of list(single(query, 'channel_list'))) {
    const separator = entry.indexOf('_');
    if (separator > 0) wanted.push({ type: entry.slice(0, separator), id: entry.slice(separator + 1) });
  }
  const found: ChannelSeed[] = [];
  for (const { type, id } of wanted) {
    if (id === '0') continue;
    const channel = context.state.channels.find(
      (seed) => seed.channel_type === type && seed.channel_id === id,
    );
    if (channel && !found.includes(channel)) found.push(channel);
  }
  return found;
}

/** The client, when it exists and the user works for it. */
export function clientOfUser(context: AreaContext, user: UserSeed, clientId: string): ClientSeed {
  const client = context.state.clientById(clientId);
  if (!client) throw notFound('No such client');
  if (!context.state.worksFor(user, clientId)) throw forbidden('You do not work for this client');
  return client;
}

export function register(api: FastifyInstance, context: AreaContext): void {
  route(api, CHANNEL_ENDPOINTS.clients, (request) => {
    const user = context.requireUser(request);
    const fields = single(request.query, 'fields');
    return ok(
      context.state.clientsOf(user).map((client) => pick(clientRecord(client), clientFields, ['id'], fields)),
    );
  });

  // Every channel of the client, also those the user has no role on and those of other networks:
  // what a user may do on each is told by the channel roles.
  route(api, CHANNEL_ENDPOINTS.channels, (request) => {
    const user = context.requireUser(request);
    const client = clientOfUser(context, user, request.params.id);
    const fields = single(request.query, 'fields');
    return ok(
      context.state
        .channelsOf(client.id)
        .map((channel) =>
          pick(channelRecord(channel), channelFields, ['channel_type', 'channel_id'], fields),
        ),
    );
  });

  // Counters of the named channels the user has a role on; others are left out.
  route(api, STREAM_ENDPOINTS.stats, (request) => {
    const user = context.requireUser(request);
    const fields = single(request.query, 'fields');
    const entries = requestedChannels(context, request.query)
      .filter((channel) => context.state.roleOn(user, channel) !== null)
      .map((channel) => {
        const entry: StreamStatsEntry = {
          wall_id: channel.channel_id,
          ...channelStats(context, channel, user),
        };
        return pick(entry, ['wall_id', ...statsFields], ['wall_id'], fields);
      });
    return ok(entries);
  });
}
