/*
 * Drives the album editor's controller through picking, uploading, retrying and closing, with no
 * browser, camera or network behind it. A harness builds the controller around a real draft and
 * event bus and replaces the outer services with spies and recorders. Uploads stay open until a
 * test answers them, so a test sets the order of answers itself and then lets the promise
 * callbacks run before it checks the view. Results are read from three places: the controller's
 * view, the draft, and the key-value store that the controller and its draft keeper share.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeAnswer } from '../app/api.ts';
import { EventBus } from '../app/bus.ts';
import type { PickedPicture } from '../app/platform/types.ts';
import { Blueprint } from './Blueprint.ts';
import { Composer } from './Composer.ts';
import { DraftKeeper } from './DraftKeeper.ts';
import { channel, mapModel, selection } from './testkit.ts';
import {
  ALBUM_TEXTS,
  ComposerAlbumCtrl,
  FAILED,
  REFUSED,
  UPLOADED,
  UPLOADING,
  acceptedFile,
} from './ComposerAlbumCtrl.ts';

/**
 * Store and draft come from the caller, so the keeper works on the same two objects as the
 * controller under test. With isMaster false, Composer keeps only channels whose role is
 * content_creator.
 */
function keeperOver(store: Map<string, unknown>, blueprint: Blueprint): DraftKeeper {
  const page = channel('fb', '111', 'North Store');
  const composer = new Composer({ state: { _selector: selection([page]) }, isMaster: () => false });
  const keeper = new DraftKeeper({ model: mapModel(store), blueprint, composer });
  // The composer opened this run already.
  keeper.takeChannels();
  return keeper;
}

/**
 * A bare object cast to File: name and size are enough here because the upload is mocked and never
 * reads any content.
 */
const file = (name: string, size = 1000) => ({ name, size }) as File;
/**
 * Numbering starts at 0, so the tenth file of a batch is photo-9.jpg.
 */
const files = (count: number, name = 'photo') =>
  Array.from({ length: count }, (_, index) => file(`${name}-${index}.jpg`));

/**
 * Builds a fresh controller for one test without opening it; a test calls open() itself. With
 * album: n the draft is first turned into an album of n stored pictures, which also replaces 'My
 * text', since setAlbum writes the album's description into the message.
 */
function harness(options: { phone?: boolean; album?: number } = {}) {
  const bus = new EventBus();
  const blueprint = new Blueprint();
  blueprint.draft.message = 'My text';
  if (options.album) {
    blueprint.setAlbum(
      'Opening day',
      'Pictures',
      Array.from({ length: options.album }, (_, index) => ({
        link: `https://p.example/${index}.jpg`,
        thumbnail: `t${index}`,
      })),
    );
  }
  const store = new Map<string, unknown>();
  // Each upload waits for the test to answer it; only the answer's body matters to the editor.
  const pending: { file: File; resolve: (answer: Pick<WholeAnswer, 'data'>) => void }[] = [];
  // Each call parks its resolver in pending, in call order, so a retry after three uploads is
  // found at pending[3]. The status is 200 even for failures, which means a test signals an error
  // only through data.error in the body.
  const uploadFileToCDN = vi.fn(
    (picked: File) =>
      new Promise<WholeAnswer>((resolve) =>
        pending.push({ file: picked, resolve: (answer) => resolve({ status: 200, headers: {}, ...answer }) }),
      ),
  );
  type Button = { name: string; click?: () => void; value?: unknown };
  // Stands in for the popup and remembers what it was given. The title is recorded at open(), so
  // insertTitle has to come first for opened to hold the right text; the buttons stay available
  // for a test to click.
  const popup = {
    opened: [] as string[],
    closed: 0,
    buttons: [] as Button[],
    title: '',
    insertTitle: (text: string) => void (popup.title = text),
    insertText: () => {},
    wizardButtons: (_hint: string, buttons: Button[]) => void (popup.buttons = buttons),
    open: () => void popup.opened.push(popup.title),
    close: () => void (popup.closed += 1),
  };
  const alerts: { html: string }[] = [];
  const navigate = { back: vi.fn() };
  const cameraUpload = vi.fn();
  const pickPictures = vi.fn(async () => [] as PickedPicture[]);
  const picker = vi.fn();
  const ctrl = new ComposerAlbumCtrl({
    bus,
    model: mapModel(store),
    blueprint,
    keeper: keeperOver(store, blueprint),
    createModel: { uploadFileToCDN },
    api: { cameraUpload },
    camera: { pickPictures },
    alert: { openConfig: (config) => void alerts.push(config) },
    popup,
    navigate,
    ready: () => {},
    phone: options.phone ?? false,
  });
  // Has to be set before open(), which calls the picker at once when the album is empty.
  ctrl.setFilePicker(picker);
  // The body of a successful upload: the outer data is the answer's body, the inner one the list
  // holding the stored picture.
  const stored = (name: string) => ({
    data: { data: [{ link: `https://store.example/${name}`, thumbnail: `thumb-${name}` }] },
  });
  return {
    ctrl,
    blueprint,
    store,
    pending,
    uploadFileToCDN,
    popup,
    alerts,
    navigate,
    cameraUpload,
    pickPictures,
    picker,
    stored,
  };
}

describe('picking pictures in the browser', () => {
  // The extension counts in either case, and the size limit is exclusive: a png of exactly
  // 16,000,000 bytes is already turned down.
  it.each([
    ['photo.jpg', 1000, true],
    ['photo.jpeg', 1000, true],
    ['UP.JPG', 1000, true],
    ['photo.Png', 1000, true],
    ['photo.bmp', 1000, false],
    ['large.jpg', 17_000_000, false],
    ['edge.png', 16_000_000, false],
    ['noextension', 10, false],
  ])('%s of %s bytes is taken: %s', (name, size, taken) => {
    expect(acceptedFile(file(name, size))).toBe(taken);
  });

  it('keeps the first 10 of 12 and says some were left out', () => {
    const { ctrl, popup, uploadFileToCDN } = harness();
    ctrl.open();
    ctrl.filesPicked(files(12));
    expect(ctrl.view.images).toHaveLength(10);
    expect(ctrl.view.images.map((picture) => picture.file.name).at(-1)).toBe('photo-9.jpg');
    expect(uploadFileToCDN).toHaveBeenCalledTimes(10);
    expect(popup.opened).toEqual([ALBUM_TEXTS.omittedTitle]);
    expect(popup.buttons.map((button) => [button.name, button.value])).toEqual([['OK, got it', '0']]);
  });

  // 8 pictures leave room for 2, so the other 3 of the 5 are dropped. The status check comes
  // before the pick because the new pictures are still uploading afterwards.
  it('takes 2 of 5 into an album that holds 8', () => {
    const { ctrl } = harness({ album: 8 });
    ctrl.open();
    expect(ctrl.view.images.every((picture) => picture.upload_status === UPLOADED)).toBe(true);
    ctrl.filesPicked(files(5, 'more'));
    expect(ctrl.view.images).toHaveLength(10);
  });

  it('returns to the composer with its photo menu when nothing is picked for an empty album', () => {
    const { ctrl, store, navigate, picker } = harness();
    ctrl.open();
    expect(picker).toHaveBeenCalled();
    ctrl.filesPicked([]);
    expect(store.get('show_composer_photo_dialog')).toBe(true);
    expect(navigate.back).toHaveBeenCalled();
  });

  it('reopens an album draft without uploading it again', () => {
    const { ctrl, uploadFileToCDN, picker } = harness({ album: 3 });
    ctrl.open();
    expect(ctrl.view.album).toEqual({ title: 'Opening day', description: 'Pictures' });
    expect(ctrl.view.images.map((picture) => picture.cdn.thumbnail)).toEqual(['t0', 't1', 't2']);
    expect(uploadFileToCDN).not.toHaveBeenCalled();
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  // Two files share a name on purpose: matching answers by file name would mix them up. The
  // answers arrive in the order 2, 0, 1, yet each must land on its own picture.
  it('settles each picture by its own answer, in any order, and retries a failed one', async () => {
    const { ctrl, pending, stored } = harness();
    ctrl.open();
    ctrl.filesPicked([file('same.jpg'), file('same.jpg'), file('other.jpg')]);
    expect(ctrl.uploading).toBe(true);
    pending[2].resolve(stored('other.jpg'));
    pending[0].resolve({ data: { error: { message: 'Only images' } } });
    pending[1].resolve(stored('same.jpg'));
    // Yields one microtask turn, so the callbacks queued by the three answers run before the
    // statuses are read.
    await Promise.resolve();
    expect(ctrl.view.images.map((picture) => picture.upload_status)).toEqual([FAILED, UPLOADED, UPLOADED]);
    expect(ctrl.view.images[1].cdn.link).toBe('https://store.example/same.jpg');

    ctrl.retry(ctrl.view.images[0]);
    expect(ctrl.view.images[0].upload_status).toBe(UPLOADING);
    pending[3].resolve(stored('again.jpg'));
    await Promise.resolve();
    expect(ctrl.view.images[0]).toMatchObject({
      upload_status: UPLOADED,
      cdn: { link: 'https://store.example/again.jpg' },
    });
  });

  // The error code decides: 415 is final and its message is shown as the refusal, while 500 and 0
  // leave the refusal empty and allow another try.
  it.each([
    [
      'a picture the store refused says why and offers no retry',
      { code: 415, message: 'Only JPEG, PNG and GIF pictures can be attached.' },
      REFUSED,
      'Only JPEG, PNG and GIF pictures can be attached.',
    ],
    [
      'a fault of the store can be tried again',
      { code: 500, message: 'The photo could not be uploaded. Try again.' },
      FAILED,
      '',
    ],
    [
      'no answer can be tried again',
      { code: 0, message: 'The photo could not be uploaded. Try again.' },
      FAILED,
      '',
    ],
  ])('%s', async (_name, error, status, refusal) => {
    const { ctrl, pending } = harness();
    ctrl.open();
    ctrl.filesPicked([file('not-a-picture.png')]);
    pending[0].resolve({ data: { error } });
    await Promise.resolve();
    expect(ctrl.view.images[0]).toMatchObject({ upload_status: status, refusal });
    // Retrying a refused picture must change nothing; a failed one goes back to uploading.
    ctrl.retry(ctrl.view.images[0]);
    expect(ctrl.view.images[0].upload_status).toBe(status === FAILED ? UPLOADING : REFUSED);
  });

  it('holds Add and Done back while a picture uploads', () => {
    const { ctrl, picker, navigate } = harness();
    ctrl.open();
    ctrl.filesPicked([file('a.jpg')]);
    // Opening an empty album has already called the picker, so that call is cleared before Add is
    // tested. The title is filled in so that Done is held back by the upload and not by an empty
    // title.
    picker.mockClear();
    ctrl.view.album.title = 'Title';
    ctrl.add();
    ctrl.done();
    expect(picker).not.toHaveBeenCalled();
    expect(navigate.back).not.toHaveBeenCalled();
  });

  it('uploads phone pictures by their local address', () => {
    const { ctrl, cameraUpload } = harness({ phone: true });
    ctrl.open();
    ctrl.picturesPicked([{ path: 'file:///a.jpg', webPath: 'blob:a' }]);
    expect(cameraUpload.mock.calls[0][0]).toBe('file:///a.jpg');
    expect(cameraUpload.mock.calls[0][3]).toEqual({ fileName: 'file:///a.jpg' });
    // The second argument is the success callback. It takes the body as a JSON string and settles
    // the picture synchronously, so no await is needed.
    const [, onSuccess] = cameraUpload.mock.calls[0];
    onSuccess({
      responseCode: 200,
      response: JSON.stringify({ data: [{ link: 'https://s/a.jpg', thumbnail: 't' }] }),
    });
    expect(ctrl.view.images[0].upload_status).toBe(UPLOADED);
  });
});

describe('done and close', () => {
  it('refuses an empty title', () => {
    const { ctrl, alerts, navigate } = harness();
    ctrl.open();
    ctrl.done();
    expect(alerts).toEqual([{ html: 'The album title cannot be empty.' }]);
    expect(navigate.back).not.toHaveBeenCalled();
  });

  // setAlbum returns false without images, so the texts must reach the draft another way. As the
  // draft is then no album, export does not swap the fields: 'Summer' stays in description and
  // 'Our party' in message.
  it('stores title and description but keeps the images when the album has no pictures', () => {
    const { ctrl, blueprint, store, navigate } = harness();
    ctrl.open();
    ctrl.view.album = { title: 'Summer', description: 'Our party' };
    ctrl.done();
    expect(blueprint.isAlbum()).toBe(false);
    expect(store.get('draft_item')).toMatchObject({
      description: 'Summer',
      message: 'Our party',
      images: [],
    });
    expect(navigate.back).toHaveBeenCalled();
  });

  it('makes the draft an album of the stored pictures, leaving out a failed one', async () => {
    const { ctrl, blueprint, store, pending, stored } = harness();
    ctrl.open();
    ctrl.filesPicked([file('a.jpg'), file('b.jpg')]);
    pending[0].resolve(stored('a.jpg'));
    pending[1].resolve({ data: { error: { message: 'no' } } });
    await Promise.resolve();
    ctrl.view.album.title = 'Opening';
    ctrl.done();
    expect(blueprint.getAlbum().images.map((image) => image.link)).toEqual(['https://store.example/a.jpg']);
    // For an album, export sends the title as the message, so 'Opening' is expected there and not
    // in description.
    expect(store.get('draft_item')).toMatchObject({ type: 'photo_album', message: 'Opening' });
  });

  // No is clicked first, because Yes leaves the editor; both clicks use the buttons of the same
  // popup.
  it('asks before discarding, and keeps everything on No', () => {
    const { ctrl, popup, navigate } = harness();
    ctrl.open();
    ctrl.cancel();
    expect(popup.buttons.map((button) => button.name)).toEqual(['Yes', 'No']);
    popup.buttons[1].click?.();
    expect(navigate.back).not.toHaveBeenCalled();
    popup.buttons[0].click?.();
    expect(navigate.back).toHaveBeenCalled();
  });
});
