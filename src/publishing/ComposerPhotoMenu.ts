// The composer's photo menu: where a photo comes from (the camera on phones, the library or a file,
// an album for Facebook pages), and what the composer is told once the photo is stored or refused.

import { reactive } from 'vue';
import { isCancelled } from '../app/api.ts';
import { escapeHtml } from '../app/html.ts';
import type { Blueprint } from './Blueprint.ts';
import type { Composer } from './Composer.ts';
import type { ComposerPhotoUpload, PhotoAnswer } from './ComposerPhotoUpload.ts';
import { storedPhoto } from './CreateModel.ts';

export const PHOTO_TEXTS = {
  photoError: 'Error attaching image:',
  photoUploaded: 'Photo uploaded successfully.',
  selectPhoto: 'Select Photo',
  takePhoto: 'Take photo',
  createAlbum: 'Create Album',
} as const;

/** A photo on its way to the store: how much of it has gone, in percent. */
export interface PhotoUploadView {
  active: boolean;
  percent: number;
}

export type SheetButton = { name: string; click: () => void };

/** Why the photo button does nothing while the text is too long for a selected Twitter account. */
export function tweetTooLong(over: number): string {
  const characters = over === 1 ? '1 character' : `${over} characters`;
  return `The text is ${characters} too long for Twitter. Shorten it to add a photo.`;
}

export interface ComposerPhotoMenuDependencies {
  composer: Pick<Composer, 'isTWSelected' | 'isFBSelected'>;
  blueprint: Pick<Blueprint, 'isAlbum' | 'hasPhoto'>;
  dialog: { openConfig(config: { btns: SheetButton[] }): unknown; close(): void };
  photoUpload: Pick<
    ComposerPhotoUpload,
    'uploadFromCamera' | 'uploadFromGallery' | 'uploadedFile' | 'setFilePicker'
  >;
  phone: boolean;
  say(html: string, timeout?: number): void;
  /** Takes down the cover an upload put up. */
  undim(): void;
  /** Opens the album editor. */
  openAlbum(): void;
  /** Characters left in a tweet of the draft; negative when it is too long. */
  tweetLeft(): number;
  /** Whether the composer has closed since the photo was asked for. */
  closed(): boolean;
  /** A stored photo for the post, by its address. */
  attach(link: string): void;
}

export class ComposerPhotoMenu {
  /** The browser build's photo upload while it travels; the composer stays usable meanwhile. */
  readonly upload: PhotoUploadView = reactive({ active: false, percent: 0 });

  private readonly deps: ComposerPhotoMenuDependencies;
  /** Stops the upload on its way; each upload has its own, so a stopped one is never heard again. */
  private stopper: AbortController | null = null;

  constructor(deps: ComposerPhotoMenuDependencies) {
    this.deps = deps;
  }

  open(): void {
    const { composer, blueprint, dialog, photoUpload, phone } = this.deps;
    const over = -this.deps.tweetLeft();
    if (composer.isTWSelected() && over > 0) {
      this.deps.say(tweetTooLong(over), 5000);
      return;
    }
    const buttons: SheetButton[] = [
      {
        name: PHOTO_TEXTS.selectPhoto,
        click: () => {
          dialog.close();
          photoUpload.uploadFromGallery(this.uploaded, this.failed);
        },
      },
    ];
    if (composer.isFBSelected()) {
      if (blueprint.isAlbum()) {
        this.deps.openAlbum();
        return;
      }
      if (!blueprint.hasPhoto()) {
        buttons.push({ name: PHOTO_TEXTS.createAlbum, click: () => this.deps.openAlbum() });
      }
    }
    if (phone) {
      buttons.unshift({
        name: PHOTO_TEXTS.takePhoto,
        click: () => {
          dialog.close();
          photoUpload.uploadFromCamera(this.uploaded, this.failed);
        },
      });
    }
    dialog.openConfig({ btns: buttons });
  }

  /** The browser build's file field, which the gallery choice opens; null when the screen goes. */
  setFilePicker(open: (() => void) | null): void {
    this.deps.photoUpload.setFilePicker(open);
  }

  /** A file picked in the browser build's file field; a new one takes the place of one on its way. */
  filePicked(file: Blob): void {
    this.cancelUpload();
    const stopper = new AbortController();
    this.stopper = stopper;
    const current = () => this.stopper === stopper;
    const settle = () => {
      if (!current()) return false;
      this.stopper = null;
      this.upload.active = false;
      return true;
    };
    this.upload.active = true;
    this.upload.percent = 0;
    this.deps.photoUpload.uploadedFile(
      file,
      (answer) => {
        if (settle() && !isCancelled(answer?.data)) this.uploaded(answer);
      },
      () => {
        if (settle()) this.failed();
      },
      {
        signal: stopper.signal,
        progress: (sent, total) => {
          if (current() && total > 0) this.upload.percent = Math.min(100, Math.floor((sent * 100) / total));
        },
      },
    );
  }

  /** Stops the photo on its way: the request ends, and the post keeps the photo it had. */
  cancelUpload(): void {
    const stopper = this.stopper;
    if (!stopper) return;
    this.stopper = null;
    this.upload.active = false;
    stopper.abort();
  }

  /** An upload's answer: the stored photo joins the post, or the service's reason is shown. */
  readonly uploaded = (answer: PhotoAnswer): void => {
    this.deps.undim();
    if (this.deps.closed()) return;
    const body: unknown = answer?.data;
    const error =
      body && typeof body === 'object' ? (body as { error?: { message?: unknown } }).error : undefined;
    const stored = error ? null : storedPhoto(body);
    if (!stored) {
      const message = typeof error?.message === 'string' ? error.message : '';
      this.deps.say(`${PHOTO_TEXTS.photoError}<br>${escapeHtml(message)}`, 15000);
      return;
    }
    this.deps.attach(stored.link);
    this.deps.say(PHOTO_TEXTS.photoUploaded, 5000);
  };

  readonly failed = (): void => {
    this.deps.undim();
  };
}
