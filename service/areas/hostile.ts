// Test hooks that fill the service with hostile text: every text a screen shows (messages, names,
// link titles and descriptions, labels, notes, comments, page and client names, user names) and the
// error and validation messages of chosen paths. Served only with test hooks on.
//
// POST /__test/hostile {strings, links?, pictures?}  puts the strings into the records, in order,
//   starting again for every channel with its newest item, so the first page of any channel shows the
//   first strings; `links` go into link addresses and `pictures` into picture addresses the same way.
// POST /__test/hostile-error {path, message, count?}  answers the next requests of one API path with
//   a 400 whose message and validation lines are the given text.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, integer, ok, text } from '../http.ts';
import { installJsonParsers } from '../parsers.ts';
import { channelKey } from '../state.ts';
import { publishingStore } from './publishing.ts';
import type { StreamItem } from '../../src/monitor/types.ts';

const MAX_STRINGS = 2000;
const MAX_LENGTH = 20_000;

/** Texts of an item the screens show, as paths into the record. */
const itemTexts = [
  'from.name',
  'from.fullname',
  'user.name',
  'user.screen_name',
  'from_user_name',
  'message',
  'text',
  'name',
  'title',
  'description',
  'caption',
  'story',
  'wall_name',
  'channel_info.li_page_name',
  'assign_note',
  'mark_note',
  'last_action.name',
];

/** Addresses of an item: what its links point at, and its pictures. */
const itemLinks = ['link', 'item_url'];
const itemPictures = [
  'picture',
  'image',
  'photo',
  'media.photo.url',
  'from.image_url',
  'user.profile_image_url',
];

type Bag = Record<string, unknown>;

const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null;

/** Replaces the text at a dotted path when the record has one there. */
function replaceAt(record: Bag, path: string, next: () => string): boolean {
  const keys = path.split('.');
  let holder: unknown = record;
  for (const key of keys.slice(0, -1)) holder = isBag(holder) ? holder[key] : undefined;
  const last = keys[keys.length - 1];
  if (!isBag(holder) || typeof holder[last] !== 'string') return false;
  holder[last] = next();
  return true;
}

/** Hands out the strings in order, round and round. */
function cycle(strings: string[]): { next(): string; restart(): void } {
  let index = 0;
  return {
    next() {
      const value = strings[index % strings.length];
      index += 1;
      return value;
    },
    restart() {
      index = 0;
    },
  };
}

interface Sources {
  texts: () => string;
  links: (() => string) | null;
  pictures: (() => string) | null;
}

function spoilItem(item: StreamItem, { texts, links, pictures }: Sources): number {
  const record = item as unknown as Bag;
  let count = 0;
  for (const path of itemTexts) if (replaceAt(record, path, texts)) count += 1;
  if (links) for (const path of itemLinks) if (replaceAt(record, path, links)) count += 1;
  if (pictures) for (const path of itemPictures) if (replaceAt(record, path, pictures)) count += 1;
  for (const entry of item.visible_by ?? []) {
    entry.name = texts();
    count += 1;
  }
  for (const label of item.labels ?? []) {
    label.label = texts();
    count += 1;
  }
  for (const tag of item.ads_tags ?? []) {
    tag.tag = texts();
    count += 1;
  }
  for (const attachment of item.attachments?.data ?? []) {
    attachment.name = texts();
    count += 1;
  }
  if (Array.isArray(item.notes)) {
    if (item.notes.length === 0) {
      item.notes.push({
        note_id: `hostile-${item.zv_id}`,
        note: { id: `hostile-${item.zv_id}` },
        note_info: '',
        author: { name: '', user_id: '1001' },
        created_on: { sec: item.created_time },
        message: '',
      });
    }
    for (const note of item.notes) {
      note.message = texts();
      note.note_info = texts();
      note.author.name = texts();
      count += 3;
    }
  }
  if (item.access_control) {
    const control = item.access_control as unknown as Record<string, string>;
    for (const key of Object.keys(control)) control[key] = texts();
    count += Object.keys(control).length;
  }
  return count;
}

/** Puts the strings into every record the screens show; answers how many texts were replaced. */
export function spreadHostileText(
  context: AreaContext,
  strings: string[],
  addresses: { links?: string[]; pictures?: string[] } = {},
): number {
  const { state } = context;
  const texts = cycle(strings);
  const links = addresses.links?.length ? cycle(addresses.links) : null;
  const pictures = addresses.pictures?.length ? cycle(addresses.pictures) : null;
  const sources: Sources = {
    texts: texts.next,
    links: links?.next ?? null,
    pictures: pictures?.next ?? null,
  };
  let count = 0;
  for (const channel of state.channels) {
    texts.restart();
    links?.restart();
    pictures?.restart();
    const key = channelKey(channel);
    const own = state.items
      .filter((item) => item.channel_id === key)
      .sort((first, second) => second.created_time - first.created_time);
    for (const item of own) count += spoilItem(item, sources);
  }
  for (const post of publishingStore(context).scheduled) {
    count += spoilItem(post as unknown as StreamItem, { ...sources, pictures: null });
  }
  for (const client of state.clients) {
    texts.restart();
    client.name = texts.next();
    for (const label of state.labels.filter((candidate) => String(candidate.client_id) === client.id)) {
      label.label = texts.next();
      count += 1;
    }
    for (const channel of state.channelsOf(client.id)) {
      channel.name = texts.next();
      channel.subname = texts.next();
      count += 2;
    }
    count += 1;
  }
  texts.restart();
  for (const user of state.users) {
    user.first_name = texts.next();
    user.last_name = texts.next();
    count += 2;
  }
  return count;
}

function stringList(body: Bag, field: string, required: boolean): string[] {
  const value = body[field];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_STRINGS) {
    throw fail(400, `"${field}" must be a list of 1 to ${MAX_STRINGS} texts`, { field });
  }
  if (!value.every((entry) => typeof entry === 'string' && entry.length <= MAX_LENGTH)) {
    throw fail(400, `Every entry of "${field}" must be a text of at most ${MAX_LENGTH} characters`, {
      field,
    });
  }
  return value as string[];
}

interface HostileError {
  path: string;
  message: string;
  remaining: number;
}

export function registerRoot(root: FastifyInstance, context: AreaContext): void {
  let errors: HostileError[] = [];
  context.onReset(() => {
    errors = [];
  });

  // Before any route of the API: the armed path answers with its hostile message.
  root.addHook('onRequest', async (request, reply) => {
    if (errors.length === 0 || !request.url.startsWith(context.apiBase)) return;
    const path = request.url.slice(context.apiBase.length).split('?')[0];
    const armed = errors.find((candidate) => candidate.path === path);
    if (!armed) return;
    armed.remaining -= 1;
    if (armed.remaining <= 0) errors = errors.filter((kept) => kept !== armed);
    return reply.code(400).send({
      error: { code: 400, message: armed.message, validation: { message: [armed.message] } },
    });
  });

  root.register(
    async (hooks) => {
      installJsonParsers(hooks);
      hooks.post('/hostile', async (request) => {
        const body = bodyRecord(request.body);
        const replaced = spreadHostileText(context, stringList(body, 'strings', true), {
          links: stringList(body, 'links', false),
          pictures: stringList(body, 'pictures', false),
        });
        return ok({ replaced });
      });
      hooks.post('/hostile-error', async (request) => {
        const body = bodyRecord(request.body);
        let path = text(body, 'path', { required: true, max: 200 });
        if (path.startsWith(context.apiBase)) path = path.slice(context.apiBase.length);
        if (!path.startsWith('/')) throw fail(400, '"path" must start with "/"', { field: 'path' });
        const message = text(body, 'message', { required: true, max: MAX_LENGTH });
        errors.push({ path, message, remaining: integer(body, 'count', { min: 1, max: 100 }) ?? 1 });
        return ok({ armed: errors.length });
      });
    },
    { prefix: '/__test' },
  );
}
