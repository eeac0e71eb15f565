import { reactive } from 'vue';
import { refusalReason, type API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import { MEMORY, type Model } from '../app/model.ts';
import type { DraftKeeper } from './DraftKeeper.ts';
import type { CameraPort, PickedPicture } from '../app/platform/types.ts';
import type { Blueprint } from './Blueprint.ts';
import { photoProblem, readTransferAnswer, PICTURE_WIDTH } from './ComposerPhotoUpload.ts';
import { storedPhoto, type CreateModel } from './CreateModel.ts';
import { ALBUM_LIMIT, type UploadRecord } from './types.ts';

export const UPLOADING = 1;
export const UPLOADED = 2;
export const FAILED = -1;
/** The photo store refused the picture (not a picture, too large): sending it again would not help. */
export const REFUSED = -2;
export type UploadStatus = typeof UPLOADING | typeof UPLOADED | typeof FAILED | typeof REFUSED;

export const ALBUM_TEXTS = {
  discard: 'Your changes will be discarded. Are you sure you want to cancel?',
  yes: 'Yes',
  no: 'No',
  emptyTitle: 'The album title cannot be empty.',
  omittedTitle: 'Some files were omitted',
  omittedText: `Only image files, up to ${ALBUM_LIMIT} at a time, can be published in photo albums.`,
  omittedOk: 'OK, got it',
} as const;

export const LOADER_RECORD = 'assets/img/loader-generic.gif';

/** The picked file: a browser file, or on phones a record whose name is the picture's local address. */
export type AlbumFile = Pick<File, 'name' | 'size'> | { name: string; size?: number };

export interface AlbumPicture {
  /** Tells pictures apart, also two copies of the same file. */
  key: number;
  file: AlbumFile;
  cdn: Partial<UploadRecord>;
  upload_status: UploadStatus;
  /** Why the store refused it, in its own words; empty unless refused. */
  refusal?: string;
}

/** Browser build: only pictures by their name's ending, and smaller than the store takes. */
export function acceptedFile(file: Pick<File, 'name' | 'size'>): boolean {
  return photoProblem(file) === null;
}

type PopupButton = { name: string; value?: unknown; click?: () => void; active?: boolean };

export interface ComposerAlbumDependencies {
  bus: EventBus;
  model: Pick<Model, 'set'>;
  blueprint: Blueprint;
  keeper: Pick<DraftKeeper, 'store' | 'fillOnce'>;
  createModel: Pick<CreateModel, 'uploadFileToCDN'>;
  api: Pick<API, 'cameraUpload'>;
  camera: Pick<CameraPort, 'pickPictures'>;
  alert: { openConfig(config: { html: string; timeout?: number }): unknown };
  popup: {
    insertTitle(text: string): void;
    insertText(text: string): void;
    wizardButtons(hint: string, buttons: PopupButton[]): void;
    open(): void;
    close(): void;
  };
  navigate: { back(): void };
  ready: () => void;
  phone: boolean;
}

/** The album editor: a title, a description and up to ten pictures, each uploaded as soon as it is picked. */
export class ComposerAlbumCtrl {
  readonly view = reactive({
    album: { title: '', description: '' },
    images: [] as AlbumPicture[],
  });
  private readonly deps: ComposerAlbumDependencies;
  private filePicker: (() => void) | null = null;
  private nextKey = 1;
  private closed = false;

  constructor(deps: ComposerAlbumDependencies) {
    this.deps = deps;
  }

  /** The editor's hidden file field (browser build). */
  setFilePicker(open: (() => void) | null): void {
    this.filePicker = open;
  }

  get uploading(): boolean {
    return this.view.images.some((picture) => picture.upload_status === UPLOADING);
  }

  private dim(): void {
    this.deps.bus.broadcast('screen:dim', { timeout: 0, model: 'white' });
  }

  private undim(): void {
    this.deps.bus.broadcast('screen:undim');
  }

  open(): void {
    const { blueprint } = this.deps;
    this.closed = false;
    // A reload on this screen: the album being made is the kept draft's.
    this.deps.keeper.fillOnce();
    const album = blueprint.getAlbum();
    this.view.album = { title: album.title, description: album.description };
    if (blueprint.isAlbum()) {
      this.view.images = album.images.map((record) => ({
        key: this.nextKey++,
        file: { name: String(record.name ?? record.link ?? ''), size: Number(record.size ?? 0) },
        cdn: { ...record },
        upload_status: UPLOADED,
      }));
    } else {
      this.dim();
      this.openPicker();
    }
    this.deps.ready();
  }

  close(): void {
    this.closed = true;
  }

  private openPicker(): void {
    if (!this.deps.phone) {
      this.filePicker?.();
      return;
    }
    this.deps.camera.pickPictures(ALBUM_LIMIT, PICTURE_WIDTH).then(
      (pictures) => this.picturesPicked(pictures),
      () => this.undim(),
    );
  }

  add(): void {
    if (this.uploading) return;
    this.dim();
    this.openPicker();
  }

  private get room(): number {
    return Math.max(0, ALBUM_LIMIT - this.view.images.length);
  }

  /** Nothing picked for an empty album: back to the composer, which opens its photo menu again. */
  private nothingPicked(): void {
    if (this.view.images.length === 0) {
      this.deps.model.set('show_composer_photo_dialog', true, MEMORY);
      this.deps.navigate.back();
      return;
    }
    this.undim();
  }

  private omitted(): void {
    const { popup } = this.deps;
    popup.insertTitle(ALBUM_TEXTS.omittedTitle);
    popup.insertText(ALBUM_TEXTS.omittedText);
    popup.wizardButtons('ommitted_album', [{ name: ALBUM_TEXTS.omittedOk, value: '0', active: true }]);
    popup.open();
  }

  /** Files picked in the browser: the pictures that fit are added and uploaded at once. */
  filesPicked(files: ArrayLike<File> | null | undefined): void {
    this.dim();
    const picked = Array.from(files ?? []);
    if (picked.length === 0) {
      this.nothingPicked();
      return;
    }
    const kept = picked.filter(acceptedFile).slice(0, this.room);
    if (kept.length < picked.length) this.omitted();
    for (const file of kept) this.upload(this.join(file));
    this.undim();
  }

  /** Pictures picked on a phone: no test of their kind, only the room left. */
  picturesPicked(pictures: PickedPicture[] | null | undefined): void {
    this.dim();
    const picked = Array.isArray(pictures) ? pictures : [];
    if (picked.length === 0) {
      this.nothingPicked();
      return;
    }
    const kept = picked.slice(0, this.room);
    if (kept.length < picked.length) this.omitted();
    for (const picture of kept) this.upload(this.join({ name: picture.path }));
    this.undim();
  }

  private join(file: AlbumFile): AlbumPicture {
    const picture: AlbumPicture = {
      key: this.nextKey++,
      file,
      cdn: { thumbnail: LOADER_RECORD },
      upload_status: UPLOADING,
    };
    this.view.images.push(picture);
    return this.view.images[this.view.images.length - 1];
  }

  /**
   * Each answer updates the picture it belongs to, whatever order the answers come in. Without a
   * stored photo, a refusal of the store keeps its reason; any other failure can be tried again.
   */
  private settle(key: number, record: Partial<UploadRecord> | null, failure?: unknown): void {
    if (this.closed) return;
    const picture = this.view.images.find((candidate) => candidate.key === key);
    if (!picture) return;
    picture.cdn = record ? { ...record } : {};
    const refusal = record ? null : refusalReason(failure);
    picture.upload_status = record ? UPLOADED : refusal ? REFUSED : FAILED;
    picture.refusal = refusal ?? '';
  }

  private upload(picture: AlbumPicture): void {
    const { key, file } = picture;
    if (this.deps.phone) {
      this.deps.api.cameraUpload(
        file.name,
        (result) => {
          const body = readTransferAnswer(result).data;
          this.settle(key, storedPhoto(body), body);
        },
        () => this.settle(key, null),
        { fileName: file.name },
      );
      return;
    }
    const pending = this.deps.createModel.uploadFileToCDN(file as File);
    if (!pending) {
      this.settle(key, null);
      return;
    }
    void pending.then((answer) => this.settle(key, storedPhoto(answer.data), answer.data));
  }

  retry(picture: AlbumPicture): void {
    if (picture.upload_status !== FAILED) return;
    picture.upload_status = UPLOADING;
    picture.cdn = { thumbnail: LOADER_RECORD };
    this.upload(picture);
  }

  remove(picture: AlbumPicture): void {
    this.view.images = this.view.images.filter((candidate) => candidate.key !== picture.key);
  }

  done(): void {
    if (this.uploading) return;
    const { blueprint, popup, navigate, alert } = this.deps;
    const { title, description } = this.view.album;
    if (title.trim() === '') {
      alert.openConfig({ html: ALBUM_TEXTS.emptyTitle });
      return;
    }
    blueprint.draft.description = title;
    blueprint.draft.message = description;
    // A picture that could not be stored has nothing to publish; it stays out of the album.
    const stored = this.view.images
      .filter((picture) => picture.upload_status === UPLOADED)
      .map((picture) => picture.cdn as UploadRecord);
    if (stored.length > 0) blueprint.setAlbum(title, description, stored);
    this.deps.keeper.store();
    this.undim();
    popup.close();
    navigate.back();
  }

  /** Close asks first; leaving keeps nothing of what was done here. */
  cancel(): void {
    const { popup, navigate } = this.deps;
    popup.insertTitle('');
    popup.insertText(ALBUM_TEXTS.discard);
    popup.wizardButtons('', [
      {
        name: ALBUM_TEXTS.yes,
        active: true,
        click: () => {
          this.undim();
          popup.close();
          navigate.back();
        },
      },
      { name: ALBUM_TEXTS.no, click: () => popup.close() },
    ]);
    popup.open();
  }
}
