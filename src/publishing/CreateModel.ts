import type { API, UploadWatch, WholeAnswer } from '../app/api.ts';
import type { ApiSuccess } from '../app/types.ts';
import {
  PUBLISHING_ENDPOINTS,
  type PageBoostSettings,
  type PostAnswer,
  type PostChangeQuery,
  type PostQuery,
} from './endpoints.ts';
import type {
  ExportedDraft,
  LinterResult,
  PublishStreamType,
  SelectedLabel,
  StreamPublishBody,
} from './types.ts';
import { PHOTO_UPLOAD_PATH } from './types.ts';

export type SaveMode = 'create' | 'edit' | 'composer_create' | 'composer_edit' | string;

/** The members a publish request carries; anything else the draft holds stays on the phone. */
export const BODY_KEYS = [
  'ads_tags',
  'caption',
  'description',
  'id',
  'is_published',
  'labels',
  'link',
  'message',
  'name',
  'permission',
  'photo',
  'picture',
  'post_ad_lifetime',
  'schedule_time',
  'targets',
  'type',
  'wall_id',
  'selected_labels',
  'images',
] as const;

export const TRACKED_ACTIONS: Partial<Record<PublishStreamType, string>> = {
  facebook: 'Mobile Publisher - published FB posts',
  twitter: 'Mobile Publisher - published Tweets',
};

export const AD_DURATION_FIELDS = 'id,fb_page_id,can_boost_ads,ad_duration';

export interface CreateModelDependencies {
  api: Pick<API, 'call' | 'uploadPhoto'>;
  track: (action: string) => void;
}

/** Where a save request goes and what it carries, worked out before anything is sent. */
export type SaveRequest = {
  body: Partial<StreamPublishBody>;
  streamType: PublishStreamType;
} & (
  | { method: 'POST'; query: PostQuery }
  /** A change of the scheduled post `id`. */
  | { method: 'PUT'; id: string; query: PostChangeQuery }
);

const lastSegment = (address: string): string => address.slice(address.lastIndexOf('/') + 1);

function integerOf(value: unknown, fallback: number): number {
  const number = parseInt(String(value), 10);
  return Number.isFinite(number) ? number : fallback;
}

/** The labels picked for the post, trimmed; a blank one (kept from an older draft) is left out. */
function pickedLabels(labels: ExportedDraft['selected_labels'] | undefined): SelectedLabel[] {
  if (!Array.isArray(labels)) return [];
  return labels
    .map((label) => ({ ...label, label: typeof label?.label === 'string' ? label.label.trim() : '' }))
    .filter((label) => label.label !== '');
}

/** The request a save sends, from the exported draft (with its `channel_ids`) and the screen's mode. */
export function buildSaveRequest(exported: ExportedDraft, requestedMode: SaveMode = 'create'): SaveRequest {
  const mode = requestedMode.includes('composer_')
    ? requestedMode.slice(requestedMode.indexOf('_') + 1)
    : requestedMode;
  const record: Record<string, unknown> = { ...exported };
  let streamType: PublishStreamType = 'facebook';
  let ids = Array.isArray(exported.channel_ids) ? exported.channel_ids.map(String) : [];
  // LinkedIn pages take no photos, albums go to Facebook pages only, nothing goes to YouTube.
  if (record.type === 'photo') ids = ids.filter((id) => !id.includes('lip_'));
  if (record.type === 'photo_album') {
    ids = ids.filter((id) => id.includes('fb_'));
    streamType = 'scheduled_albums';
  }
  ids = ids.filter((id) => !id.includes('yt_'));
  const targets = ids.join(',');
  record.targets = targets;
  if (targets.includes('tw_')) streamType = 'twitter';
  if (targets.includes('lip_')) {
    streamType = 'linkedinpages';
    record.type = 'status';
  }

  const picked = pickedLabels(exported.selected_labels);
  if (picked.length > 0) {
    record.ads_tags = picked
      .filter((label) => Number(label.is_ads) === 1)
      .map((label) => ({ client_id: label.client_id, tag: label.label }));
    record.labels = picked.map((label) => label.label);
  }

  const body = (): Partial<StreamPublishBody> => {
    const chosen: Record<string, unknown> = {};
    for (const key of BODY_KEYS) if (record[key] !== undefined) chosen[key] = record[key];
    return chosen as Partial<StreamPublishBody>;
  };

  if (mode === 'edit') {
    const time = record.schedule_time;
    record.schedule_time = time === undefined || time === null ? 'false' : String(time);
    record.wall_id = targets.split('_')[1] ?? '';
    record.is_published = integerOf(record.is_published, 1);
    return {
      method: 'PUT',
      id: String(record.id ?? ''),
      query: {
        stream_type: streamType,
        sort_column: 'schedule_time',
        sort_order: 'asc',
        period: 'all',
        limit: 10,
        labels: [],
        post_status: 'pending',
        post_type: 'all',
        type: 'scheduled',
      },
      body: body(),
      streamType,
    };
  }
  const photo = record.photo;
  if (
    typeof photo === 'string' &&
    photo !== '' &&
    (record.schedule_time === '0' || streamType === 'twitter')
  ) {
    record.photo = lastSegment(photo);
  }
  return { method: 'POST', query: { stream_type: streamType }, body: body(), streamType };
}

/** The requests of the composer: send a post, check a link, store a photo, read the pages' boosts. */
export class CreateModel {
  private readonly deps: CreateModelDependencies;

  constructor(deps: CreateModelDependencies) {
    this.deps = deps;
  }

  async save(exported: ExportedDraft, mode: SaveMode = 'create'): Promise<PostAnswer> {
    const request = buildSaveRequest(exported, mode);
    const { api } = this.deps;
    const answer =
      request.method === 'PUT'
        ? await api.call(PUBLISHING_ENDPOINTS.change, {
            segments: { id: request.id },
            query: request.query,
            body: request.body,
          })
        : await api.call(PUBLISHING_ENDPOINTS.create, { query: request.query, body: request.body });
    const action = TRACKED_ACTIONS[request.streamType];
    if (action) this.deps.track(action);
    return answer;
  }

  /** False at once without an address; rejects when the check fails. */
  lintLink(address: string | null | undefined): Promise<ApiSuccess<LinterResult[]>> | false {
    if (!address) return false;
    return this.deps.api.call(PUBLISHING_ENDPOINTS.linkCheck, { query: {}, body: { url: address } });
  }

  /**
   * Stores one photo picked in the browser. It never rejects: a refused upload is fulfilled with its
   * answer, whose body carries `error`. An answer with neither a stored photo nor an error (no network,
   * a broken answer) is turned into an error too, so callers never read a photo that is not there.
   */
  uploadFileToCDN(file: Blob | null | undefined, watch?: UploadWatch): Promise<WholeAnswer> | false {
    if (!file) return false;
    return this.deps.api.uploadPhoto(PHOTO_UPLOAD_PATH, file, undefined, watch).then(
      (answer) => withReadableBody(answer),
      (failure: WholeAnswer) => withReadableBody(failure),
    );
  }

  fetchAdsDuration(): Promise<ApiSuccess<PageBoostSettings[]>> {
    return this.deps.api.call(PUBLISHING_ENDPOINTS.pages, {
      query: { fields: AD_DURATION_FIELDS, include_ads_settings: 1 },
    });
  }
}

export const UPLOAD_FAILED = 'The photo could not be uploaded. Try again.';

/** The first stored photo of an upload answer's body, when there is one. */
export function storedPhoto(body: unknown): { link: string; thumbnail: string } | null {
  const data = (body as { data?: unknown } | null)?.data;
  const first = Array.isArray(data) ? data[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const { link } = first as { link?: unknown };
  return typeof link === 'string' && link !== '' ? (first as { link: string; thumbnail: string }) : null;
}

function withReadableBody(answer: WholeAnswer | null | undefined): WholeAnswer {
  const whole: WholeAnswer =
    answer && typeof answer === 'object' ? answer : { status: 0, headers: {}, data: null };
  const body = whole.data;
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return whole;
    return { ...whole, data: { ...(body as object), error: { ...error, message: UPLOAD_FAILED } } };
  }
  if (storedPhoto(body)) return whole;
  return { ...whole, data: { error: { code: whole.status, message: UPLOAD_FAILED } } };
}
