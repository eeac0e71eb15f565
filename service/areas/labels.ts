// The client's labels and ads labels, and the labels of stream items.
//
// Ads labels run on Facebook pages: when the request names the pages it is about, a client's ads
// labels are listed only if one of those pages is the client's. A plain label may share its text with
// an ads label; such labels are listed only when the request asks for `all_ads_labels`.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, forbidden, isRecord, list, notFound, ok, single, text } from '../http.ts';
import type { LabelSeed, UserSeed } from '../state.ts';
import type { ItemAdsTag, ItemLabel } from '../../src/monitor/types.ts';
import { canMonitor } from './audience.ts';
import { LABEL_ENDPOINTS } from '../../src/labels/endpoints.ts';
import { route } from '../routes.ts';

const MAX_LABEL_LENGTH = 40;
const MAX_LABELS_PER_ITEM = 50;

/** The named clients, each one the user works for. */
function clientsFor(context: AreaContext, user: UserSeed, clientIds: string[], field: string): string[] {
  if (clientIds.length === 0) throw fail(400, 'Name the client', { field });
  for (const id of clientIds) {
    if (!context.state.worksFor(user, id)) throw forbidden('You do not work for this client');
  }
  return clientIds;
}

const copy = (label: LabelSeed): LabelSeed => ({ ...label });

/** Whether a client's ads run on one of the named pages; no list named means no narrowing. */
function adsRunOn(context: AreaContext, clientId: string, pages: string | undefined): boolean {
  if (pages === undefined) return true;
  const named = new Set(list(pages));
  return context.state
    .channelsOf(clientId)
    .some((channel) => channel.channel_type === 'fb' && named.has(channel.channel_id));
}

/** A label text as typed: trimmed, at most 40 characters, no angle brackets. */
function labelText(value: unknown, index: number): string {
  const field = `labels[${index}]`;
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    throw fail(400, 'Each label must be text', { field });
  }
  const label = String(value).trim();
  if (label === '') throw fail(400, 'A label must not be empty', { field });
  if (label.length > MAX_LABEL_LENGTH) {
    throw fail(400, `A label must be at most ${MAX_LABEL_LENGTH} characters`, { field });
  }
  if (/[<>]/.test(label)) throw fail(400, 'A label must not hold < or >', { field });
  return label;
}

export function register(api: FastifyInstance, context: AreaContext): void {
  route(api, LABEL_ENDPOINTS.labels, (request) => {
    const user = context.requireUser(request);
    const clientIds = clientsFor(context, user, list(single(request.query, 'client_ids')), 'client_ids');
    const withAdsTexts = single(request.query, 'all_ads_labels') === '1';
    const labels = context.state.labels;
    const isAdsText = (label: LabelSeed) =>
      labels.some(
        (other) => other.is_ads === 1 && other.client_id === label.client_id && other.label === label.label,
      );
    return ok(
      labels
        .filter((label) => clientIds.includes(String(label.client_id)) && label.is_ads === 0)
        .filter((label) => withAdsTexts || !isAdsText(label))
        .map(copy),
    );
  });

  route(api, LABEL_ENDPOINTS.adsLabels, (request) => {
    const user = context.requireUser(request);
    const clientIds = clientsFor(context, user, list(single(request.query, 'clients_ids')), 'clients_ids');
    const pages = single(request.query, 'fb_pages_ids');
    const running = clientIds.filter((id) => adsRunOn(context, id, pages));
    return ok(
      context.state.labels
        .filter((label) => running.includes(String(label.client_id)) && label.is_ads === 1)
        .map(copy),
    );
  });

  // Saves an item's labels from their texts, in order. A text the client has no label for becomes a
  // new label of the client. Ads tags stay on the item only while their text is among the texts sent.
  route(api, LABEL_ENDPOINTS.save, (request) => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    const zvId = text(body, 'zv_id', { required: true, max: 200 });
    if (!Array.isArray(body.labels)) throw fail(400, '"labels" must be a list of texts', { field: 'labels' });
    if (body.labels.length > MAX_LABELS_PER_ITEM) {
      throw fail(400, `An item can carry at most ${MAX_LABELS_PER_ITEM} labels`, { field: 'labels' });
    }
    const texts = [...new Set(body.labels.map(labelText))];

    const item = context.state.itemByKey(zvId);
    if (!item) throw notFound('No such item');
    const channel = context.state.channelOfItem(item);
    if (!channel || !canMonitor(context, user, channel)) {
      throw forbidden('You cannot work on the items of this channel');
    }
    const clientId = Number(channel.client_id);
    const adsTags: ItemAdsTag[] = (item.ads_tags ?? []).filter(
      (tag) => isRecord(tag) && texts.includes(tag.tag),
    );
    const adsTexts = new Set(adsTags.map((tag) => tag.tag));

    const plain = texts.filter((label) => !adsTexts.has(label));
    const knownLabel = (label: string) =>
      context.state.labels.find(
        (seed) => seed.client_id === clientId && seed.is_ads === 0 && seed.label === label,
      );
    if (plain.some((label) => label.startsWith('$') && !knownLabel(label))) {
      throw fail(400, 'Labels starting with $ are kept for ads', { field: 'labels' });
    }
    const labels: ItemLabel[] = plain.map((label) => {
      let known = knownLabel(label);
      if (!known) {
        const id = Math.max(0, ...context.state.labels.map((seed) => seed.id)) + 1;
        known = { id, label, client_id: clientId, is_ads: 0 };
        context.state.labels.push(known);
      }
      return { id: known.id, label: known.label, client_id: known.client_id };
    });
    item.labels = labels;
    item.ads_tags = adsTags;
    return ok(structuredClone(labels));
  });
}
