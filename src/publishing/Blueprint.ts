import { reactive } from 'vue';
import type {
  ExportedDraft,
  PostAdsTag,
  PostPermission,
  PostType,
  SelectedLabel,
  UploadRecord,
} from './types.ts';

/** The composer mode a preview returns to. */
export type PreviewReturn = 'composer_create' | 'composer_edit';

/** The post on the composer. Link fields hold false when there is nothing. */
export interface Draft {
  id: string;
  message: string;
  type: PostType | string;
  schedule_time?: false | number | string;
  link: false | string;
  description: false | string;
  caption: false | string;
  picture: false | string;
  name: false | string;
  photo: false | string;
  images: UploadRecord[] | false | '';
  post_ad_lifetime: string;
  selected_boost_duration: false | string;
  is_published: number | string;
  labels: (string | SelectedLabel)[];
  selected_labels: SelectedLabel[];
  ads_tags: PostAdsTag[];
  permission: PostPermission;
  /** Only while the preview is open; never exported. */
  prev_mode?: PreviewReturn | string;
}

/** What a draft is filled from: a kept or exported draft, or a scheduled post as its list gave it. */
export type DraftRecord = Partial<Omit<Draft, 'id' | 'post_ad_lifetime'>> & {
  id?: string | number | null;
  post_ad_lifetime?: string | number | null;
  source_type?: string;
};

export interface AlbumContent {
  title: string;
  description: string;
  images: UploadRecord[];
}

export function freshDraft(): Draft {
  return {
    id: '',
    message: '',
    type: 'status',
    schedule_time: false,
    link: false,
    description: false,
    caption: false,
    picture: false,
    name: false,
    photo: false,
    images: [],
    post_ad_lifetime: '0',
    selected_boost_duration: false,
    is_published: 1,
    labels: [],
    selected_labels: [],
    ads_tags: [],
    permission: { type: 'everyone' },
  };
}

/** A copy free of reactive wrappers and shared references, so a stored export never changes later. */
function copy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

const absent = (value: unknown): boolean => value === undefined || value === null;
const asText = (value: unknown): string => (absent(value) || value === false ? '' : (value as string));
const isNonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The one draft of the app: the composer, the album editor, the channel choice and the label editor
 * all work on it, and pass it between screens in its exported form.
 */
export class Blueprint {
  readonly draft: Draft = reactive(freshDraft()) as Draft;

  export(): ExportedDraft {
    const draft = this.draft;
    const album = this.isAlbum();
    // An album keeps its title in `description` on the composer but sends it as the message.
    const message = album ? draft.description : draft.message;
    const description = album ? draft.message : draft.description;
    const name = album ? draft.message : draft.name;
    return {
      id: asText(draft.id),
      message: asText(message),
      type: draft.type,
      schedule_time: copy(draft.schedule_time),
      link: asText(draft.link),
      description: asText(description),
      caption: asText(draft.caption),
      picture: asText(draft.picture),
      name: asText(name),
      photo: asText(draft.photo),
      images: draft.images === false ? '' : copy(draft.images),
      post_ad_lifetime: draft.post_ad_lifetime,
      selected_boost_duration: draft.selected_boost_duration,
      is_published: draft.is_published,
      labels: copy(draft.labels),
      selected_labels: copy(draft.selected_labels),
      ads_tags: copy(draft.ads_tags),
      permission: copy(draft.permission),
    };
  }

  /**
   * Fills the draft from an exported draft or from a scheduled post. An empty record resets it; a
   * missing one changes nothing.
   */
  import(record: DraftRecord | null | undefined): void {
    if (!record || typeof record !== 'object') return;
    const draft = this.draft;
    if (isNonEmptyList(record.images)) {
      draft.message = asText(record.description);
      draft.description = record.message ?? '';
    } else {
      draft.message = record.message ?? '';
      draft.description = record.description ?? '';
    }
    draft.id = absent(record.id) ? '' : String(record.id);
    draft.link = record.link ?? '';
    // An exported draft has no source type, so it comes back as a status; the composer's refresh
    // makes it a photo or an album again from what it holds.
    draft.type = record.source_type ?? 'status';
    draft.schedule_time = copy(record.schedule_time);
    draft.caption = record.caption ?? false;
    draft.picture = record.picture ?? false;
    draft.name = record.name ?? false;
    draft.photo = record.photo ?? false;
    draft.images = copy(record.images ?? []);
    draft.post_ad_lifetime = absent(record.post_ad_lifetime) ? '0' : String(record.post_ad_lifetime);
    draft.is_published = record.is_published ?? 1;
    draft.labels = Array.isArray(record.labels) ? copy(record.labels) : [];
    draft.selected_labels = Array.isArray(record.selected_labels) ? copy(record.selected_labels) : [];
    draft.ads_tags = Array.isArray(record.ads_tags) ? copy(record.ads_tags) : [];
    draft.selected_boost_duration = record.selected_boost_duration ?? false;
    draft.permission = copy(record.permission ?? { type: 'everyone' });
    // A kept draft opened on the preview remembers which composer it returns to.
    if (typeof record.prev_mode === 'string' && record.prev_mode !== '') draft.prev_mode = record.prev_mode;
    else delete draft.prev_mode;
  }

  getType(): string {
    return this.draft.type;
  }

  setType(type: PostType | string): void {
    this.draft.type = type === 'link' ? this.typeWithLink() : type;
  }

  /**
   * What a draft with a link is: a link post, unless a photo or an album is attached. Then it stays
   * a photo post (or an album) and its link stays in the text; the link's preview is kept for when
   * the photo goes.
   */
  private typeWithLink(): PostType {
    if (this.isAlbum()) return 'photo_album';
    return this.hasPhoto() ? 'photo' : 'link';
  }

  getSaveMode(): 'edit' | 'create' {
    return this.isSchedule() ? 'edit' : 'create';
  }

  getMessage(): string {
    return this.draft.message;
  }

  getPhoto(): false | string {
    return this.draft.photo;
  }

  hasPhoto(): boolean {
    return isFilledText(this.draft.photo);
  }

  setPhoto(address: string): void {
    this.draft.photo = address;
    this.draft.type = 'photo';
  }

  removePhoto(): void {
    this.draft.photo = false;
    this.draft.type = isFilledText(this.draft.link) ? 'link' : 'status';
  }

  getLink(): false | string {
    return this.draft.link;
  }

  setLink(link?: string, description?: string, caption?: string, name?: string, picture?: string): void {
    const draft = this.draft;
    draft.link = link ?? false;
    draft.description = description ?? false;
    draft.caption = caption ?? false;
    draft.name = name ?? false;
    draft.picture = picture ?? false;
    draft.type = this.typeWithLink();
  }

  removeLink(): void {
    const draft = this.draft;
    draft.link = false;
    draft.description = false;
    draft.caption = false;
    draft.name = false;
    draft.picture = false;
    if (this.isAlbum()) draft.type = 'photo_album';
    else draft.type = this.hasPhoto() ? 'photo' : 'status';
  }

  getAlbum(): AlbumContent {
    const draft = this.draft;
    return {
      title: asText(draft.description),
      description: asText(draft.message),
      images: Array.isArray(draft.images) ? draft.images : [],
    };
  }

  isAlbum(): boolean {
    return isNonEmptyList(this.draft.images);
  }

  /** Refused (false, nothing changes) without a title or without images. */
  setAlbum(title: string | undefined, description: string | undefined, images: UploadRecord[]): boolean {
    if (!title || !isNonEmptyList(images)) return false;
    const draft = this.draft;
    draft.description = title;
    draft.message = description ?? '';
    draft.images = copy(images);
    draft.type = 'photo_album';
    return true;
  }

  removeAlbum(): void {
    const draft = this.draft;
    draft.description = false;
    draft.images = false;
    draft.type = isFilledText(draft.link) ? 'link' : 'status';
  }

  getSchedule(): false | number | string {
    const time = this.draft.schedule_time;
    return absent(time) || time === false || time === '' ? '0' : (time as number | string);
  }

  setSchedule(seconds?: number | string | null): void {
    this.draft.schedule_time = absent(seconds) || seconds === '' ? '0' : (seconds as number | string);
  }

  removeSchedule(): void {
    this.draft.schedule_time = false;
  }

  isSchedule(): boolean {
    return Number(this.draft.schedule_time) > 0;
  }

  getAdLifetime(): string {
    return this.draft.post_ad_lifetime;
  }

  setAdLifetime(hours: number | string): void {
    this.draft.post_ad_lifetime = String(hours);
  }

  removeBoosting(): void {
    this.draft.post_ad_lifetime = '0';
  }

  isDarkPost(): boolean {
    return this.draft.is_published === 0 || this.draft.is_published === '0';
  }

  setDarkPost(): void {
    this.draft.is_published = 0;
  }

  unsetDarkPost(): void {
    this.draft.is_published = 1;
  }

  /**
   * Takes every label off the post. The editor's picks and the ads tags go too: the save request
   * rebuilds the labels from the picks, so leaving them would send the removed labels after all.
   */
  removeLabels(): void {
    this.draft.labels = [];
    this.draft.selected_labels = [];
    this.draft.ads_tags = [];
  }
}
