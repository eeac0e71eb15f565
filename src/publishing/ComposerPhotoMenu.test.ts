import { describe, expect, it, vi } from 'vitest';
import type { UploadWatch } from '../app/api.ts';
import { Blueprint } from './Blueprint.ts';
import { ComposerPhotoMenu, PHOTO_TEXTS, tweetTooLong, type SheetButton } from './ComposerPhotoMenu.ts';

/**
 * Left out, facebook counts as selected, tweetLeft is 100, and twitter, phone and closed are
 * false.
 */
interface MenuOptions {
  facebook?: boolean;
  twitter?: boolean;
  phone?: boolean;
  tweetLeft?: number;
  closed?: boolean;
}

function menu(options: MenuOptions = {}) {
  const blueprint = new Blueprint();
  const sheets: SheetButton[][] = [];
  const said: { html: string; timeout?: number }[] = [];
  const photoUpload = {
    uploadFromCamera: vi.fn(),
    uploadFromGallery: vi.fn(),
    uploadedFile: vi.fn(),
    setFilePicker: vi.fn(),
  };
  const deps = {
    composer: { isTWSelected: () => !!options.twitter, isFBSelected: () => options.facebook ?? true },
    blueprint,
    dialog: {
      openConfig: (config: { btns: SheetButton[] }) => void sheets.push(config.btns),
      close: vi.fn(),
    },
    photoUpload,
    phone: !!options.phone,
    say: (html: string, timeout?: number) => void said.push({ html, timeout }),
    undim: vi.fn(),
    openAlbum: vi.fn(),
    // The ?? keeps an explicit 0, which still opens the menu, because open() refuses only when the
    // negated count is above zero.
    tweetLeft: () => options.tweetLeft ?? 100,
    closed: () => !!options.closed,
    attach: vi.fn(),
  };
  return { menu: new ComposerPhotoMenu(deps), deps, blueprint, sheets, said, photoUpload };
}

/**
 * Passes undefined through, so a menu that never opened fails the comparison instead of throwing
 * here.
 */
const names = (buttons: SheetButton[] | undefined) => buttons?.map((button) => button.name);

describe('the sources offered', () => {
  const { selectPhoto, takePhoto, createAlbum } = PHOTO_TEXTS;
  // Order counts in the expected lists: open() starts with the library, appends the album and puts
  // the camera in front.
  it.each([
    ['a page in the browser', { facebook: true }, false, [selectPhoto, createAlbum]],
    ['a page on a phone', { facebook: true, phone: true }, false, [takePhoto, selectPhoto, createAlbum]],
    ['a page whose post has a photo already', { facebook: true }, true, [selectPhoto]],
    [
      'an account only, on a phone',
      { facebook: false, twitter: true, phone: true },
      false,
      [takePhoto, selectPhoto],
    ],
  ])('%s', (_case, options, withPhoto, expected) => {
    // The rename is needed: a const called menu would shadow the helper on this very line and
    // throw before the call.
    const { menu: photos, blueprint, sheets } = menu(options);
    if (withPhoto) blueprint.setPhoto('https://p.example/1.jpg');
    photos.open();
    expect(names(sheets[0])).toEqual(expected);
  });

  it('sends each choice to its source, with the menu closed first', () => {
    const { menu: photos, sheets, photoUpload, deps } = menu({ phone: true });
    photos.open();
    const [camera, library, album] = sheets[0];
    camera.click();
    // Functions are compared by identity here, which works because uploaded and failed are created
    // once per instance.
    expect(photoUpload.uploadFromCamera).toHaveBeenCalledWith(photos.uploaded, photos.failed);
    library.click();
    expect(photoUpload.uploadFromGallery).toHaveBeenCalledWith(photos.uploaded, photos.failed);
    // One close each from camera and library; the album button calls openAlbum without closing the
    // dialog itself.
    expect(deps.dialog.close).toHaveBeenCalledTimes(2);
    album.click();
    expect(deps.openAlbum).toHaveBeenCalledTimes(1);
  });

  it('goes straight to the album editor for an album', () => {
    const { menu: photos, blueprint, sheets, deps } = menu();
    blueprint.setAlbum('T', '', [{ link: 'a', thumbnail: 'a' }]);
    photos.open();
    expect(sheets).toHaveLength(0);
    expect(deps.openAlbum).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-1, 'The text is 1 character too long for Twitter. Shorten it to add a photo.'],
    [-12, 'The text is 12 characters too long for Twitter. Shorten it to add a photo.'],
  ])('stays shut for a tweet %s characters over, and says why', (left, text) => {
    // Facebook stays selected by default, yet the tweet check comes first, so neither a sheet nor
    // the album editor opens.
    const { menu: photos, sheets, said } = menu({ twitter: true, tweetLeft: left });
    photos.open();
    expect(sheets).toHaveLength(0);
    expect(said).toEqual([{ html: text, timeout: 5000 }]);
    expect(tweetTooLong(-left)).toBe(text);
  });
});

describe('an upload answered', () => {
  it('attaches a stored photo and says so', () => {
    const { menu: photos, deps, said } = menu();
    // The outer data is the PhotoAnswer wrapper; the inner one is the photo list inside the
    // answer's body.
    photos.uploaded({ data: { data: [{ link: 'https://p.example/1.jpg', thumbnail: 't' }] } });
    expect(deps.undim).toHaveBeenCalled();
    expect(deps.attach).toHaveBeenCalledWith('https://p.example/1.jpg');
    expect(said).toEqual([{ html: PHOTO_TEXTS.photoUploaded, timeout: 5000 }]);
  });

  it.each([
    [
      'a refusal, its reason escaped',
      { error: { code: 415, message: 'Only <images>' } },
      'Only &lt;images&gt;',
    ],
    ['an error without a reason', { error: { code: 500 } }, ''],
    ['an answer without a photo', { data: [] }, ''],
    ['an error beside a photo', { data: [{ link: 'x' }], error: { message: 'No' } }, 'No'],
  ])('attaches nothing for %s', (_case, body, reason) => {
    const { menu: photos, deps, said } = menu();
    photos.uploaded({ data: body });
    expect(deps.attach).not.toHaveBeenCalled();
    // A body without a text message leaves the reason empty, so the notice ends right after the
    // line break.
    expect(said).toEqual([{ html: `${PHOTO_TEXTS.photoError}<br>${reason}`, timeout: 15000 }]);
  });

  it('only takes the cover down once the composer has closed', () => {
    const { menu: photos, deps, said } = menu({ closed: true });
    photos.uploaded({ data: { data: [{ link: 'https://p.example/1.jpg', thumbnail: 't' }] } });
    expect(deps.undim).toHaveBeenCalled();
    expect(deps.attach).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  // Mirrors the argument order of uploadedFile: file, answer callback, failure callback, watch.
  type Upload = [Blob, (answer: { data: unknown }) => void, () => void, UploadWatch];
  const stored = { data: { data: [{ link: 'https://p.example/1.jpg', thumbnail: 't' }] } };

  it("shows a picked file's progress while it travels, then attaches it", () => {
    const { menu: photos, photoUpload, deps } = menu();
    photos.filePicked(new Blob(['x']));
    const [, answered, , watch] = photoUpload.uploadedFile.mock.calls[0] as Upload;
    expect(photos.upload).toEqual({ active: true, percent: 0 });
    // 3 of 4 sent gives floor(3 * 100 / 4) = 75.
    watch.progress?.(3, 4);
    expect(photos.upload.percent).toBe(75);
    answered(stored);
    expect(photos.upload.active).toBe(false);
    expect(deps.attach).toHaveBeenCalledWith('https://p.example/1.jpg');
  });

  it('Cancel stops the upload, and what it answers after that is not heard', () => {
    const { menu: photos, photoUpload, deps, said } = menu();
    photos.filePicked(new Blob(['x']));
    const [, answered, , watch] = photoUpload.uploadedFile.mock.calls[0] as Upload;
    photos.cancelUpload();
    expect(watch.signal?.aborted).toBe(true);
    expect(photos.upload.active).toBe(false);
    // Cancelling cleared the current stopper, so both late answers are dropped before uploaded()
    // runs, whether they carry an error or a photo.
    answered({ data: { error: { code: 0, message: 'The upload was stopped' } } });
    answered(stored);
    expect(deps.attach).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  it('a second file takes the place of the first on its way', () => {
    const { menu: photos, photoUpload, deps } = menu();
    photos.filePicked(new Blob(['first']));
    photos.filePicked(new Blob(['second']));
    const [first, second] = photoUpload.uploadedFile.mock.calls as Upload[];
    expect(first[3].signal?.aborted).toBe(true);
    // The first upload's stopper is no longer the current one, so its late answer must neither
    // attach nor end the second upload's progress display.
    first[1](stored);
    expect(photos.upload.active).toBe(true);
    second[1]({ data: { data: [{ link: 'https://p.example/2.jpg', thumbnail: 't' }] } });
    expect(deps.attach).toHaveBeenCalledTimes(1);
    expect(deps.attach).toHaveBeenCalledWith('https://p.example/2.jpg');
  });
});
