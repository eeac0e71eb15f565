import type { API, UploadWatch } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { CameraPort, PictureOptions, UploadResult } from '../app/platform/types.ts';
import { UPLOAD_FAILED } from './CreateModel.ts';
import type { CreateModel } from './CreateModel.ts';
import { PHOTO_EXTENSIONS, PHOTO_SIZE_LIMIT } from './types.ts';

/** What an upload hands to the composer: `data` is the answer's body, a stored photo or an `error`. */
export interface PhotoAnswer {
  data: unknown;
}

export type PhotoSuccess = (answer: PhotoAnswer) => void;
export type PhotoFailure = (error?: unknown) => void;

export interface ComposerPhotoUploadDependencies {
  bus: EventBus;
  api: Pick<API, 'cameraUpload'>;
  camera: CameraPort;
  createModel: Pick<CreateModel, 'uploadFileToCDN'>;
  /** True in the Android and iOS builds. */
  phone: boolean;
}

export const PHOTO_REFUSALS = {
  kind: 'Only JPEG, PNG and GIF pictures can be attached.',
  size: 'The photo is larger than 16 MB.',
} as const;

/**
 * Why the photo store would refuse a picked file, told before anything is sent: its name's ending is
 * not a picture kind the store takes, or it is not smaller than the store's limit. Null when it fits.
 */
export function photoProblem(file: { name?: unknown; size?: unknown }): string | null {
  const name = String(file?.name ?? '');
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (!(PHOTO_EXTENSIONS as readonly string[]).includes(extension)) return PHOTO_REFUSALS.kind;
  if (!(Number(file.size) < PHOTO_SIZE_LIMIT)) return PHOTO_REFUSALS.size;
  return null;
}

/** Width phone pictures are scaled to before they are sent. */
export const PICTURE_WIDTH = 800;

/** Reads the text a file transfer answered; text that is not JSON becomes a readable failure. */
export function readTransferAnswer(result: UploadResult | null | undefined): PhotoAnswer {
  try {
    const body = JSON.parse(String(result?.response ?? ''));
    if (body && typeof body === 'object') return { data: body };
  } catch {
    // Falls through to the failure below.
  }
  return { data: { error: { code: result?.responseCode ?? 0, message: UPLOAD_FAILED } } };
}

/**
 * Single photos for the composer: from the camera or the library on phones, from a file in the
 * browser. It keeps the actions of the latest request; the browser's file field calls back through
 * the picker the composer registers.
 */
export class ComposerPhotoUpload {
  private readonly deps: ComposerPhotoUploadDependencies;
  private onSuccess: PhotoSuccess = () => {};
  private onFailure: PhotoFailure = () => {};
  private filePicker: (() => void) | null = null;

  constructor(deps: ComposerPhotoUploadDependencies) {
    this.deps = deps;
  }

  /** The composer's hidden file field; null when the composer closes. */
  setFilePicker(open: (() => void) | null): void {
    this.filePicker = open;
  }

  private keep(onSuccess: PhotoSuccess, onFailure: PhotoFailure): void {
    this.onSuccess = onSuccess;
    this.onFailure = onFailure;
  }

  private dim(): void {
    this.deps.bus.broadcast('screen:dim', { timeout: 0, model: 'white' });
  }

  private picture(source: PictureOptions['source']): void {
    this.deps.camera.takePicture({ source, width: PICTURE_WIDTH }).then(
      (picture) => this.cameraImageUpload(picture.path),
      (error) => this.onFailure(error),
    );
  }

  uploadFromCamera(onSuccess: PhotoSuccess, onFailure: PhotoFailure): void {
    this.keep(onSuccess, onFailure);
    this.picture('camera');
  }

  uploadFromGallery(onSuccess: PhotoSuccess, onFailure: PhotoFailure): void {
    this.keep(onSuccess, onFailure);
    if (this.deps.phone) this.picture('library');
    else this.filePicker?.();
  }

  cameraImageUpload(fileAddress: string): void {
    this.dim();
    const onSuccess = this.onSuccess;
    const onFailure = this.onFailure;
    this.deps.api.cameraUpload(
      fileAddress,
      (result) => onSuccess(readTransferAnswer(result)),
      (error) => onFailure(error),
    );
  }

  /**
   * Browser build: a refused upload also arrives at onSuccess, with `error` in its body; so does a file
   * the store would refuse, before it is sent. The screen stays usable while the photo travels: the
   * `watch` tells the composer how far it is and lets it stop the upload.
   */
  uploadedFile(file: Blob, onSuccess: PhotoSuccess, onFailure: PhotoFailure, watch?: UploadWatch): void {
    this.keep(onSuccess, onFailure);
    const problem = photoProblem(file as File);
    if (problem) {
      onSuccess({ data: { error: { code: 0, message: problem } } });
      return;
    }
    const pending = this.deps.createModel.uploadFileToCDN(file, watch);
    if (!pending) {
      onFailure();
      return;
    }
    void pending.then((answer) => onSuccess({ data: answer.data }));
  }
}
