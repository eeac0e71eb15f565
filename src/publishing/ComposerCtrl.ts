import { isTimedOut } from '../app/api.ts';
import { reactive, watch, type WatchStopHandle } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { escapeHtml } from '../app/html.ts';
import { LOCAL, MEMORY, type Model } from '../app/model.ts';
import type { RouteName } from '../app/routes.ts';
import type { ChannelRecord } from '../channels/types.ts';
import { twMessageLength } from '../conversations/CommentModel.ts';
import type { Blueprint } from './Blueprint.ts';
import type { Composer, PreviewItem } from './Composer.ts';
import type { ComposerHelper, ComposerMode, LabelLike } from './ComposerHelper.ts';
import type { CreateModel } from './CreateModel.ts';
import { ComposerPhotoMenu, type ComposerPhotoMenuDependencies } from './ComposerPhotoMenu.ts';
import { ComposerWheels } from './ComposerWheels.ts';
import { AUTOSAVE_MS, type DraftKeeper, type KeptDraft } from './DraftKeeper.ts';
import { runLinkCheck } from './linkCheck.ts';
import type { AdDurationRecord, ExportedDraft } from './types.ts';

export const TEXTS = {
  empty: 'Please write something. An empty message says nothing to people.',
  youtubeOnly: 'Publishing on YouTube is not supported.',
  linkedinPhoto: 'Publishing photos on LinkedIn company pages is not supported.',
  notSent: 'Oops, it seems the post was not sent. Try again.',
  timedOut: 'Zolva did not answer in time, so your post was not sent. Your post is kept: try again.',
  scheduledOn: 'Your post was scheduled on ',
  publishedOn: 'Your post was published on ',
  noAdSets: 'Oops, there are no ad sets configured for the selected channels. Boosting is not possible.',
  darkAlbum: "Oops, photo albums can't be marked as dark yet. Use a photo post instead.",
  darkTitle: 'Marked as Dark Post',
  darkText: 'Dark posts are invisible from the page timeline and have no organic distribution',
  darkOk: 'OK, got it',
  darkNever: "Don't show again",
  photoOnItsWay: 'The photo is still uploading. Wait for it, or cancel its upload.',
} as const;

export const WARNINGS = {
  youtube: "This story won't be published on YouTube.",
  linkedin: "This story won't be published on LinkedIn Pages.",
  boosting: 'Boosting with ads will be applied on Facebook channels with associated active ad campaigns.',
  dark: 'Only Facebook posts will be marked as dark.',
  twitter: 'This story won’t be published on Twitter.',
  album: 'Photo albums will be published on Facebook channels only.',
} as const;

export const OPEN_REFRESH_MS = 200;
export const OPTIONS_REFRESH_MS = 500;
export const PREVIEW_OPEN_MS = 500;
export const ALBUM_TITLE_LIMIT = 24;
/** How long the strip tells what a schedule was moved to. */
export const SCHEDULE_NOTE_MS = 8000;

/** Where the composer goes back to, by the screen that opened it. */
export const CALLER_ROUTES: Readonly<Record<string, string>> = {
  monitor: '/monitor',
  publish: '/publish',
  schedule: '/schedule',
  insights: '/insights',
  composer_create: '/create/back',
} satisfies Partial<Record<RouteName | 'composer_create', string>>;

type DimPayload = { timeout: number; model: string };
type AlertConfig = { html: string; timeout?: number };
type PopupButton = { name: string; value?: unknown; active?: boolean; click?: () => void };

export interface ComposerCtrlDependencies {
  bus: EventBus;
  model: Pick<Model, 'get' | 'set' | 'clear'>;
  blueprint: Blueprint;
  composer: Composer;
  keeper: Pick<DraftKeeper, 'store' | 'kept' | 'takeChannels' | 'discard'>;
  helper: ComposerHelper;
  /**
   * save has to reject when the post was refused: ComposerCtrl takes a resolved call as sent and
   * then discards the kept draft.
   */
  createModel: Pick<CreateModel, 'save' | 'lintLink'>;
  photoUpload: ComposerPhotoMenuDependencies['photoUpload'];
  navigate: { go(path: string): unknown; back(): void };
  alert: { openConfig(config: AlertConfig): unknown };
  dialog: ComposerPhotoMenuDependencies['dialog'];
  popup: {
    insertTitle(text: string): void;
    insertText(text: string): void;
    wizardButtons(hint: string, buttons: PopupButton[]): void;
    open(): void;
  };
  /**
   * For 'dark_post', null or '0' means the explanation is still shown; the "Don't show again"
   * button carries the value '1'.
   */
  wizard: { get(name: string): string | null };
  /**
   * Called during open() once the draft is loaded and the autosave is running, but before the bus
   * subscriptions exist. It is not called when composing is refused.
   */
  ready: () => void;
  canCompose(): boolean;
  /** The menu's current client. */
  currentClientId(): string | null;
  /** Whether the current client may boost posts with ads. */
  clientCanManageAds(): boolean;
  /** The label records to count for the draft's labels and ads tags. */
  exportLabels(labels: unknown, adsTags: unknown): LabelLike[];
  /** The ad durations again, for a screen that reopens after a channel change. */
  reloadDurations(): Promise<AdDurationRecord[]>;
  phone: boolean;
  /**
   * A replaceable clock; Date.now is used when it is left out.
   */
  now?: () => number;
}

export interface OptionLine {
  shown: boolean;
  text: string;
}

export interface ComposerView {
  mode: ComposerMode;
  durations: AdDurationRecord[];
  hasAdSets: boolean;
  /** Nothing at first, 1 after a photo, "Replaced" after one replaced another, 0 once removed. */
  photoCount: number | 'Replaced' | null;
  showPhoto: boolean;
  showBoost: boolean;
  lines: {
    schedule: OptionLine;
    photo: OptionLine;
    labels: OptionLine;
    album: OptionLine;
    boost: OptionLine;
  };
  /**
   * Filled by buildPreview in the order Facebook, Twitter, LinkedIn; a network whose item can't be
   * published is left out.
   */
  previewItems: PreviewItem[];
  /**
   * True from the moment save() has passed validation until the service answers. It is also the
   * guard that makes a second save() during that time do nothing.
   */
  saving: boolean;
}

const hidden = (): OptionLine => ({ shown: false, text: '' });
/** The id a kept draft carries when it is a change of a scheduled post; empty for a new post. */
const postIdOf = (kept: { id?: unknown } | null): string =>
  kept?.id === undefined || kept.id === null ? '' : String(kept.id as string | number);
const isSet = (value: unknown): boolean =>
  value !== false && value !== undefined && value !== null && value !== '';

/** The message strip's lines for a refused save: the service's reasons, each on a line, or the plain text. */
export function failureText(error: unknown): string {
  // The time-out is tested first, since it has its own text telling the user that the post is
  // kept. Otherwise the reasons may be single strings or lists: { message: ['Too long', 'Bad
  // link'], photo: 'Too big' } gives "Too long<br>Bad link<br>Too big". Entries that are not text,
  // or are empty, are dropped, and if none remain the plain text is used.
  if (isTimedOut(error)) return TEXTS.timedOut;
  const validation = (error as { error?: { validation?: unknown } } | null)?.error?.validation;
  if (validation && typeof validation === 'object') {
    const lines = Object.values(validation as Record<string, unknown>)
      .flat()
      .filter((line): line is string => typeof line === 'string' && line !== '');
    // Each reason is escaped before joining, because the result is shown as HTML and the line
    // breaks have to stay the only markup in it.
    if (lines.length > 0) return lines.map(escapeHtml).join('<br>');
  }
  return TEXTS.notSent;
}

/** The album line: its title, cut to fit, and the number of pictures. */
export function albumLine(title: string, count: number): string {
  // A title of exactly 24 characters stays whole; one of 30 is cut to its first 21 plus "...",
  // which is 24 again. With 5 pictures the line then ends in " (5)".
  const shown = title.length > ALBUM_TITLE_LIMIT ? `${title.slice(0, 21)}...` : title;
  return `${shown} (${count})`;
}

/** The composer in its three modes: writing a post, changing a scheduled one, and the preview. */
export class ComposerCtrl {
  readonly view: ComposerView = reactive({
    mode: 'create',
    durations: [],
    hasAdSets: false,
    photoCount: null,
    showPhoto: true,
    showBoost: false,
    lines: { schedule: hidden(), photo: hidden(), labels: hidden(), album: hidden(), boost: hidden() },
    previewItems: [],
    saving: false,
  }) as ComposerView;

  /** The schedule and boost wheels. */
  readonly wheels: ComposerWheels;
  /** Where a photo comes from, and what its upload gave. */
  readonly photoMenu: ComposerPhotoMenu;

  private readonly deps: ComposerCtrlDependencies;
  private readonly subscriptions = new Subscriptions();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private stopAutosave: WatchStopHandle | undefined;
  private autosaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Sent or discarded: nothing is stored any more. */
  private discarded = false;
  /** The id of the scheduled post opened here; empty for a new post. */
  private postId = '';

  constructor(deps: ComposerCtrlDependencies) {
    this.deps = deps;
    this.wheels = new ComposerWheels(
      {
        blueprint: deps.blueprint,
        later: (ms, action) => this.later(ms, action),
        changed: () => this.refreshSoon(),
        say: (text) => this.say(escapeHtml(text), SCHEDULE_NOTE_MS),
      },
      () => this.now(),
    );
    this.photoMenu = new ComposerPhotoMenu({
      composer: deps.composer,
      blueprint: deps.blueprint,
      dialog: deps.dialog,
      photoUpload: deps.photoUpload,
      phone: deps.phone,
      say: (html, timeout) => this.say(html, timeout),
      undim: () => this.undim(),
      openAlbum: () => this.openAlbum(),
      tweetLeft: () => this.remainingTweet,
      closed: () => this.closed,
      attach: (link) => this.attachPhoto(link),
    });
  }

  /** The post being written, as the text field edits it. */
  get draft() {
    return this.deps.blueprint.draft;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private later(ms: number, action: () => void): void {
    // The timer removes itself before acting, so the set holds pending ones only. The closed test
    // alone would not be enough: reload() closes and opens again, which resets the flag, so
    // close() also has to clear what is still waiting.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, ms);
    this.timers.add(timer);
  }

  private dim(): void {
    this.deps.bus.broadcast('screen:dim', { timeout: 0, model: 'white' } satisfies DimPayload);
  }

  private undim(): void {
    this.deps.bus.broadcast('screen:undim');
  }

  private say(html: string, timeout?: number): void {
    this.deps.alert.openConfig(timeout === undefined ? { html } : { html, timeout });
  }

  // ---- opening and closing ------------------------------------------------------------------------

  open(mode: ComposerMode, durations: unknown): void {
    const { deps, view } = this;
    this.closed = false;
    const openedAt = this.now();
    view.mode = mode;
    view.durations = Array.isArray(durations) ? (durations as AdDurationRecord[]) : [];
    if (mode !== 'preview') this.dim();
    if (!deps.canCompose()) {
      void deps.navigate.go('/publish');
      return;
    }
    this.discarded = false;
    // The first opening of a run (a reload) or of a new post chooses the kept draft's channels again.
    const keptChannels = deps.keeper.takeChannels();
    const client = deps.currentClientId();
    // The composer's channels belong to one client; a missing or stale choice is made again.
    if (!deps.composer.selection || deps.composer.clientId() !== client) deps.composer.importSettings();
    const stored = deps.keeper.kept();
    this.postId = postIdOf(stored);
    if (mode === 'edit') {
      deps.blueprint.import(stored ?? {});
      this.selectPostChannel(stored);
    } else {
      // The preview reads the kept draft too, so a reload on it still has the post to send.
      if (mode === 'create' || stored) deps.blueprint.import(stored ?? {});
      if (keptChannels && stored) deps.composer.restoreChannels(stored.channel_ids);
      if (mode === 'preview') this.buildPreview(stored ?? deps.blueprint.export());
    }
    this.startAutosave();
    deps.ready();
    view.hasAdSets = deps.helper.hasBoosting(view.durations, true);
    view.showPhoto = !deps.composer.selectedByTypeOnly('lip');
    view.showBoost = this.boostPossible();

    this.subscriptions.add(
      deps.bus.on('event:updateComposer', () => this.later(OPTIONS_REFRESH_MS, () => this.refreshOptions())),
      deps.bus.on('event:channelSelected', () => void this.reload()),
      deps.bus.on('event:clientSelected', () => void this.reload()),
    );
    this.openTimer = setTimeout(() => {
      // The opening cover is the composer's own: it ends here, whether or not the loading of the
      // screen change ended before or after it was put up.
      if (mode !== 'preview') this.undim();
      deps.bus.broadcast('event:updateComposer');
    }, OPEN_REFRESH_MS);
    this.wheels.opened(openedAt);
    if (deps.model.get('show_composer_photo_dialog', MEMORY)) {
      deps.model.clear('show_composer_photo_dialog', MEMORY);
      this.photoMenu.open();
    }
  }

  close(): void {
    this.closed = true;
    this.stopAutosave?.();
    this.stopAutosave = undefined;
    if (this.autosaveTimer !== undefined) {
      clearTimeout(this.autosaveTimer);
      this.autosaveTimer = undefined;
      this.autosave();
    }
    this.subscriptions.clear();
    this.photoMenu.cancelUpload();
    clearTimeout(this.openTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.wheels.close();
  }

  /** The post is stored shortly after each change to it or to its channels. */
  private startAutosave(): void {
    const { blueprint, composer } = this.deps;
    this.stopAutosave = watch(
      () => [blueprint.draft, composer.channelKeys()],
      () => {
        clearTimeout(this.autosaveTimer);
        this.autosaveTimer = setTimeout(() => {
          this.autosaveTimer = undefined;
          this.autosave();
        }, AUTOSAVE_MS);
      },
      { deep: true },
    );
  }

  /** A channel change in the menu opens the screen again in its mode, with the text kept. */
  private async reload(): Promise<void> {
    // Closing before opening again drops the old subscriptions; with two sets alive, one channel
    // change would reload the screen twice. The text is stored beforehand because open() takes the
    // post from the keeper.
    const mode = this.view.mode;
    this.storeDraft();
    this.close();
    const durations = await this.deps.reloadDurations();
    this.open(mode, durations);
  }

  /** A scheduled post goes to its own channel only. */
  private selectPostChannel(stored: KeptDraft | null): void {
    // A scheduled post names it; once kept by the composer, the draft's channels do.
    const kept = Array.isArray(stored?.channel_ids) ? String(stored.channel_ids[0] ?? '') : '';
    // The key has the form type_id, as built in save(), and is split at the first underscore only:
    // 'fb_12_7' gives the id '12_7'. A key without an underscore, or an id not among the known
    // channels, leaves the selection as it is.
    const key = typeof stored?.channel_id === 'string' ? stored.channel_id : kept;
    const separator = key.indexOf('_');
    if (separator < 0) return;
    const id = key.slice(separator + 1);
    const { composer } = this.deps;
    const current = composer.currentDraftChannels();
    if (current.length === 1 && current[0].channel_id === id) return;
    const channel = composer.allChannels().find((candidate) => candidate.channel_id === id);
    if (!channel || !composer.selection) return;
    composer.selection.selected.channels = [channel];
  }

  private boostPossible(): boolean {
    return this.deps.clientCanManageAds() && this.deps.composer.isFBSelected();
  }

  // ---- what the screen shows ----------------------------------------------------------------------

  get title(): string {
    return this.deps.helper.title(this.view.mode);
  }

  get saveClass(): string {
    return this.deps.helper.save_btn_class();
  }

  get channels(): ChannelRecord[] {
    return this.deps.composer.currentDraftChannels();
  }

  get avatar(): string {
    return this.deps.helper.avatar(this.channels);
  }

  get channelName(): string {
    return this.deps.composer.currentChannelName();
  }

  get canChooseChannels(): boolean {
    return this.view.mode !== 'edit';
  }

  get remainingTweet(): number {
    // What is left of the tweet's length, negative once the text is too long; the Twitter warning
    // depends on that sign.
    return twMessageLength(this.draft);
  }

  get showTweetCounter(): boolean {
    return this.deps.composer.isTWSelected() && !this.deps.blueprint.isAlbum();
  }

  get isDark(): boolean {
    return this.deps.blueprint.isDarkPost();
  }

  get isAlbum(): boolean {
    return this.deps.blueprint.isAlbum();
  }

  get warnings(): string[] {
    const { composer, blueprint } = this.deps;
    const { durations, photoCount } = this.view;
    const list: string[] = [];
    if (composer.isYTSelected()) list.push(WARNINGS.youtube);
    if (composer.isLIPSelected() && photoCount !== null && photoCount !== 0) list.push(WARNINGS.linkedin);
    // Counted among the chosen pages only: other pages of the client with ad sets boost nothing here.
    const pages = composer.getCurrentChannelsByType('fb').map((channel) => String(channel.channel_id));
    // Ids are compared as text and the flag as a number, so records with 123 or '123' and 1 or '1'
    // match alike. With three chosen pages of which one can boost, 3 > 1 gives the warning; if all
    // or none can, it stays away.
    const boostable = pages.filter((id) =>
      durations.some((record) => String(record?.fb_page_id) === id && Number(record?.can_boost_ads) === 1),
    ).length;
    if (boostable > 0 && pages.length > boostable) list.push(WARNINGS.boosting);
    if (blueprint.isDarkPost() && !composer.selectedByTypeOnly('fb')) list.push(WARNINGS.dark);
    if (this.remainingTweet < 0 && composer.isTWSelected()) list.push(WARNINGS.twitter);
    if (blueprint.isAlbum() && !composer.selectedByTypeOnly('fb')) list.push(WARNINGS.album);
    return list;
  }

  /** The option lines, in the order the rules work them out: photo, labels, schedule, boost, album. */
  refreshOptions(): void {
    const { blueprint, helper, composer } = this.deps;
    const { lines } = this.view;
    const draft = this.draft;

    if (blueprint.hasPhoto()) {
      // "Replaced" survives repeated refreshes, while a draft that was loaded with a photo, and so
      // never went through attachPhoto, gets its count of 1 here.
      if (this.view.photoCount !== 'Replaced') this.view.photoCount = 1;
      blueprint.setType('photo');
      lines.photo = { shown: true, text: String(this.view.photoCount) };
    } else lines.photo = hidden();

    const chips = this.deps.exportLabels(draft.labels, draft.ads_tags);
    lines.labels = chips.length > 0 ? { shown: true, text: helper.composerLabelsCount(chips) } : hidden();

    const schedule = blueprint.getSchedule();
    // false, an empty string and zero, as number or text, all mean that no time is set, and the
    // line is hidden.
    lines.schedule =
      schedule === false || schedule === '' || String(schedule) === '0'
        ? hidden()
        : { shown: true, text: helper.composerScheduleTimeFormat(draft) };

    if (composer.isFBSelected()) {
      const choice = helper.combineBoostDurations(this.view.durations, draft, this.view.mode === 'edit');
      if (choice) {
        // This refresh also writes to the draft: the combined choice becomes its ad lifetime. When
        // no choice comes back, the earlier value and line text stay.
        blueprint.setAdLifetime(choice.value);
        lines.boost.text = choice.text;
      }
    }
    this.view.showBoost = this.boostPossible();
    lines.boost.shown = this.view.showBoost && helper.hasBoosting(this.view.durations, false);

    // Albums are handled after photos so that 'photo_album' is the type that stands if the draft
    // has both.
    if (blueprint.isAlbum()) {
      blueprint.setType('photo_album');
      const album = blueprint.getAlbum();
      lines.album = { shown: true, text: albumLine(album.title, album.images.length) };
    } else lines.album = hidden();
  }

  private refreshSoon(): void {
    // Announced on the bus instead of calling refreshOptions directly, so changes made here and
    // updates from elsewhere take the same delayed path.
    this.deps.bus.broadcast('event:updateComposer');
  }

  removeSchedule(): void {
    this.deps.blueprint.removeSchedule();
    this.refreshSoon();
  }

  removePhoto(): void {
    this.deps.blueprint.removePhoto();
    this.view.photoCount = 0;
    this.refreshSoon();
  }

  removeLabels(): void {
    this.deps.blueprint.removeLabels();
    this.refreshSoon();
  }

  removeAlbum(): void {
    this.deps.blueprint.removeAlbum();
    this.refreshSoon();
  }

  // ---- going to the other screens -----------------------------------------------------------------

  private storeDraft(): void {
    this.deps.keeper.store();
  }

  /**
   * The delayed store of the latest change. Another scheduled post opened meanwhile (from the list
   * beside the composer) has taken the kept draft: this one, being replaced, leaves it to that post.
   */
  private autosave(): void {
    if (!this.discarded && postIdOf(this.deps.keeper.kept()) === this.postId) this.storeDraft();
  }

  openChannels(): void {
    // A scheduled post stays on its own channel, so in edit mode the tap does nothing.
    if (!this.canChooseChannels) return;
    this.storeDraft();
    void this.deps.navigate.go('/composer/select_channels');
  }

  openLabels(): void {
    this.storeDraft();
    void this.deps.navigate.go('/manage_labels/create');
  }

  openAlbum(): void {
    this.deps.dialog.close();
    this.storeDraft();
    void this.deps.navigate.go('/composer/album');
  }

  // ---- dark post and boost ------------------------------------------------------------------------

  toggleDarkPost(): void {
    const { blueprint, popup, wizard } = this.deps;
    if (blueprint.isAlbum()) {
      this.say(TEXTS.darkAlbum);
      return;
    }
    const hint = wizard.get('dark_post');
    // The explanation appears only when the post is about to become dark. The switch below does
    // not wait for an answer to it: is_published goes from 0 or '0' to 1, and from any other value
    // to 0.
    if (!blueprint.isDarkPost() && (hint === null || hint === '0')) {
      popup.insertTitle(TEXTS.darkTitle);
      popup.insertText(TEXTS.darkText);
      popup.wizardButtons('dark_post', [
        { name: TEXTS.darkOk, value: '0', active: true },
        { name: TEXTS.darkNever, value: '1' },
      ]);
      popup.open();
    }
    this.draft.is_published = String(this.draft.is_published) === '0' ? 1 : 0;
  }

  boost(): void {
    if (!this.deps.helper.hasBoosting(this.view.durations, true)) {
      this.say(TEXTS.noAdSets);
      return;
    }
    this.wheels.openBoost();
  }

  /** A stored photo for the post: counted, and "Replaced" when it took another's place. */
  private attachPhoto(link: string): void {
    const { blueprint } = this.deps;
    // Has to be read before setPhoto, since afterwards hasPhoto would be true for a first photo
    // too and it would be shown as "Replaced".
    this.view.photoCount = blueprint.hasPhoto() ? 'Replaced' : 1;
    blueprint.setPhoto(link);
    this.refreshSoon();
  }

  // ---- link check, preview, save, back ------------------------------------------------------------

  linkCheck(): Promise<void> {
    return runLinkCheck({
      blueprint: this.deps.blueprint,
      lintLink: (address) => this.deps.createModel.lintLink(address),
      storePictures: (pictures) => this.deps.model.set('linter_result', pictures, LOCAL),
    });
  }

  buildPreview(exported: ExportedDraft): void {
    const { composer } = this.deps;
    // Facebook takes any item, Twitter none with pictures in its images list, and LinkedIn neither
    // those nor photo posts. An item can also be false, which is skipped.
    const withImages = (item: PreviewItem | false) =>
      !!item && Array.isArray(item.images) && item.images.length > 0;
    const items: PreviewItem[] = [];
    if (composer.isFBSelected()) {
      const item = composer.createPreviewItem('fb', exported);
      if (item) items.push(item);
    }
    if (composer.isTWSelected()) {
      const item = composer.createPreviewItem('tw', exported);
      if (item && !withImages(item)) items.push(item);
    }
    if (composer.isLIPSelected()) {
      const item = composer.createPreviewItem('lip', exported);
      if (item && item.type !== 'photo' && !withImages(item)) items.push(item);
    }
    this.view.previewItems = items;
  }

  async preview(): Promise<void> {
    const { blueprint } = this.deps;
    if (this.photoOnItsWay()) return;
    this.draft.prev_mode = `composer_${this.view.mode}`;
    this.storeDraft();
    if (blueprint.isAlbum()) {
      void this.deps.navigate.go('/preview');
      return;
    }
    await this.linkCheck();
    if (this.closed) return;
    this.storeDraft();
    this.later(PREVIEW_OPEN_MS, () => void this.deps.navigate.go('/preview'));
  }

  /** A post is not sent nor previewed without the photo that is still on its way to it. */
  private photoOnItsWay(): boolean {
    if (!this.photoMenu.upload.active) return false;
    this.say(TEXTS.photoOnItsWay, 3000);
    return true;
  }

  /** The reason the draft cannot be sent, or null; when several apply, the last one is given. */
  validate(): string | null {
    const { blueprint, composer } = this.deps;
    const draft = this.draft;
    // Later rules overwrite earlier ones: an empty post with YouTube as its only channel type gets
    // the YouTube text and not the one about empty messages. A post of type 'link' may go without
    // words.
    let refusal: string | null = null;
    const wordless = String(draft.message ?? '').trim() === '';
    if (
      !blueprint.hasPhoto() &&
      wordless &&
      !['link', 'photo_album'].includes(draft.type) &&
      !blueprint.isAlbum()
    ) {
      refusal = TEXTS.empty;
    }
    if (composer.selectedByTypeOnly('yt')) refusal = TEXTS.youtubeOnly;
    if (composer.selectedByTypeOnly('lip') && blueprint.hasPhoto()) refusal = TEXTS.linkedinPhoto;
    return refusal;
  }

  async save(): Promise<void> {
    const { deps, view } = this;
    if (view.saving || this.photoOnItsWay()) return;
    const refusal = this.validate();
    if (refusal) {
      this.say(refusal, 3000);
      return;
    }
    view.saving = true;
    this.dim();
    // The link of the text goes with the post whether or not the preview checked it first.
    if (!deps.blueprint.isAlbum()) await this.linkCheck();
    const snapshot = deps.blueprint.export();
    snapshot.channel_ids = deps.composer
      .currentDraftChannels()
      .map((channel) => `${channel.channel_type}_${channel.channel_id}`);
    const picked = this.draft.selected_boost_duration;
    snapshot.post_ad_lifetime = String(isSet(picked) ? picked : snapshot.post_ad_lifetime);
    if (view.mode === 'edit' && !snapshot.photo && !deps.blueprint.isAlbum()) snapshot.type = 'status';
    const mode = view.mode === 'preview' ? (this.draft.prev_mode ?? 'create') : view.mode;
    try {
      await deps.createModel.save(snapshot, mode);
    } catch (error) {
      view.saving = false;
      this.undim();
      this.say(failureText(error), 3000);
      return;
    }
    view.saving = false;
    const name = escapeHtml(deps.composer.currentChannelName());
    const lead = deps.blueprint.getSaveMode() === 'edit' ? TEXTS.scheduledOn : TEXTS.publishedOn;
    this.say(`${lead}${name}.`, 3000);
    delete this.draft.prev_mode;
    deps.bus.broadcast('publishing:postSaved');
    this.leave();
  }

  /** Back from the composer: the preview returns to its composer, the composer to the screen that opened it. */
  back(): void {
    if (this.view.mode === 'preview') {
      // The preview's composer reads the kept draft when it opens, so the post is stored here,
      // whereas leaving the composer itself throws it away.
      this.storeDraft();
      this.finish(this.draft.prev_mode ?? '');
      return;
    }
    this.leave();
  }

  private leave(): void {
    const { model } = this.deps;
    // Set before anything else because the watcher runs until close(). Removing prev_mode in
    // save() can still start an autosave timer after the one below is cleared, and this flag is
    // what keeps the sent post from being stored again.
    this.discarded = true;
    clearTimeout(this.autosaveTimer);
    this.autosaveTimer = undefined;
    // Read before it is cleared two steps further down; finish() needs it to choose the screen.
    const caller = String(model.get('composer_caller', LOCAL) ?? '');
    this.deps.keeper.discard();
    model.clear('composer_caller', LOCAL);
    this.finish(caller);
  }

  private finish(place: string): void {
    this.deps.model.clear('linter_result', LOCAL);
    this.wheels.close();
    if (place === ('item-thread' satisfies RouteName)) {
      this.deps.navigate.back();
      return;
    }
    if (place === 'composer_edit') {
      void this.deps.navigate.go(`/create/${encodeURIComponent(String(this.draft.id ?? ''))}`);
      return;
    }
    void this.deps.navigate.go(CALLER_ROUTES[place] ?? '/publish');
  }
}
