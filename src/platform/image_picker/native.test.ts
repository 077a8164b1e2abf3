// @vitest-environment jsdom
import type { RestoredListenerEvent } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImagePicker } from './index';
import type { NativePickerParts } from './native';
import { nativeImagePickerWith, restoredCameraPhotoPath } from './native';

/** What the page draws and encodes, recorded by stand-ins of the browser's image APIs. */
interface Drawn {
  readonly source: string;
  readonly width: number;
  readonly height: number;
  readonly type: string;
  /**
   * On the canvas scale from 0 to 1, so the JPEG quality of 85 arrives as 0.85.
   */
  readonly quality: number;
}

/**
 * Starts empty for each test and grows by one entry per encoded canvas, so an empty list proves
 * that no photo was encoded.
 */
let drawn: Drawn[];
/**
 * Keeps the blob behind each object URL, because a test gets only the URL from the picker and
 * still has to look at what it holds.
 */
let urls: Map<string, Blob>;

beforeEach(() => {
  drawn = [];
  urls = new Map();
  // every photo the stand-in camera returns is 4032 × 3024, a 12 MP phone photo
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({
    width: 4032,
    height: 3024,
    source: await blob.text(),
    close: () => undefined,
  }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = this as HTMLCanvasElement & { source?: string };
    return {
      drawImage: (bitmap: { source: string }) => {
        canvas.source = bitmap.source;
      },
    } as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement & { source?: string },
    done: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    // The size is read at the moment of encoding, so it is the scaled one: 4032 × 3024 fitted into
    // 1600 gives a factor of 1600 / 4032, hence 1600 × 1200.
    const entry = { source: this.source ?? '', width: this.width, height: this.height };
    // An argument left out is recorded as '' or -1, values that no expectation here matches, so a
    // missing type or quality fails the comparison.
    drawn.push({ ...entry, type: type ?? '', quality: quality ?? -1 });
    done(new Blob([`jpeg of ${entry.source}`], { type: 'image/jpeg' }));
  });
  // The replacement is a plain object, so code running under these tests can call its functions
  // but cannot construct a URL with `new`.
  vi.stubGlobal('URL', {
    ...URL,
    createObjectURL: (blob: Blob) => {
      // Nothing is removed from the map within a test, so its size plus one gives a fresh number
      // each time: the first URL ends in 1, the second in 2.
      const url = `blob:https://localhost/${urls.size + 1}`;
      urls.set(url, blob);
      return url;
    },
  });
});
// The canvas spies sit on a prototype shared by the whole page, so both kinds of replacement are
// undone before the next test installs its own.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Stands in for the camera and app plugins as their Android code answers. */
function standIns(
  answers: Partial<Pick<NativePickerParts['camera'], 'getPhoto' | 'chooseFromGallery'>> = {},
) {
  // Calls are noted before they are answered, so a call that goes on to fail is listed too.
  const asked: { method: string; options: unknown }[] = [];
  const deleted: string[] = [];
  let restored: ((event: RestoredListenerEvent) => void) | null = null;
  const parts: NativePickerParts = {
    camera: {
      getPhoto: async (options) => {
        asked.push({ method: 'getPhoto', options });
        return answers.getPhoto
          ? answers.getPhoto(options)
          : {
              path: 'file:///data/Pictures/JPEG_1.jpg',
              webPath: 'x',
              format: 'jpeg',
              saved: false,
            };
      },
      chooseFromGallery: async (options) => {
        asked.push({ method: 'chooseFromGallery', options });
        return answers.chooseFromGallery
          ? answers.chooseFromGallery(options)
          : { results: [{ type: 0 as never, uri: '/storage/DCIM/IMG_2.jpg', saved: false }] };
      },
    },
    app: {
      addListener: (async (name: string, listener: (event: RestoredListenerEvent) => void) => {
        // Listeners for other events are accepted but dropped; only the restored-result one can be
        // triggered by `restore`.
        if (name === 'appRestoredResult') restored = listener;
        return { remove: async () => undefined };
      }) as never,
    },
    // The blob's content is the path it was read from, which is what lets a test follow one file
    // through drawing and encoding.
    readPhoto: async (path) => {
      if (path.includes('unreadable')) throw new Error('no such file');
      return new Blob([path]);
    },
    deletePhoto: async (path) => {
      // Noted before the possible failure, so the list shows attempted deletions, including the
      // refused ones.
      deleted.push(path);
      if (path.includes('locked')) throw new Error('not deleted');
    },
  };
  return {
    parts,
    asked,
    deleted,
    // Looks up the listener at call time; an event sent before `onRestoredPhoto` has registered
    // one goes nowhere.
    restore: (event: RestoredListenerEvent) => restored?.(event),
  };
}

/** What a path the picker handed on holds. */
const contents = (path: string | null) => (path === null ? null : urls.get(path)?.text());

describe('the Android picker', () => {
  test.each([
    ['camera', 'file:///data/Pictures/JPEG_1.jpg'],
    ['gallery', '/storage/DCIM/IMG_2.jpg'],
  ] as const)(
    'a %s photo goes on at most 1600 px as JPEG 85, drawn from the file the plugin made',
    async (source, file) => {
      const picker: ImagePicker = nativeImagePickerWith(standIns().parts);
      const path = await picker.pick(source);
      expect(drawn).toEqual([
        { source: file, width: 1600, height: 1200, type: 'image/jpeg', quality: 0.85 },
      ]);
      expect(await contents(path)).toBe(`jpeg of ${file}`);
    },
  );

  test.each([
    ['the camera', 'camera', 'file:///data/Pictures/JPEG_1.jpg'],
    ['the gallery', 'gallery', '/storage/DCIM/IMG_2.jpg'],
  ] as const)('the file %s made is deleted once read', async (_name, source, file) => {
    const { parts, deleted } = standIns();
    const path = await nativeImagePickerWith(parts).pick(source);
    expect(deleted).toEqual([file]);
    expect(await contents(path)).toBe(`jpeg of ${file}`);
  });

  // Deleting comes after reading, and that order decides both outcomes: once the bytes are in
  // memory a failed deletion costs nothing, while a failed read rejects before the deletion is
  // reached, so the photo is not lost.
  test('a file that cannot be deleted still hands the photo on; one that cannot be read stays', async () => {
    const locked = standIns({
      getPhoto: async () => ({
        path: 'file:///locked.jpg',
        webPath: 'x',
        format: 'jpeg',
        saved: false,
      }),
    });
    expect(await contents(await nativeImagePickerWith(locked.parts).pick('camera'))).toBe(
      'jpeg of file:///locked.jpg',
    );
    const unreadable = standIns({
      getPhoto: async () => ({
        path: 'file:///unreadable.jpg',
        webPath: 'x',
        format: 'jpeg',
        saved: false,
      }),
    });
    await expect(nativeImagePickerWith(unreadable.parts).pick('camera')).rejects.toThrow(
      'no such file',
    );
    expect(unreadable.deleted).toEqual([]);
  });

  test('the camera is asked through the road that survives the app being ended', async () => {
    const { parts, asked } = standIns();
    await nativeImagePickerWith(parts).pick('camera');
    // Comparing the whole list also proves that the camera was asked exactly once; options beyond
    // the four named here are allowed.
    expect(asked).toEqual([
      {
        method: 'getPhoto',
        options: expect.objectContaining({
          source: 'CAMERA',
          resultType: 'uri',
          direction: 'REAR',
          saveToGallery: false,
        }),
      },
    ]);
  });

  test.each([
    [
      'a cancelled camera',
      { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) },
    ],
    [
      'a cancelled gallery',
      {
        // The message says nothing, so the cancel can be recognised only by its code, whereas the
        // camera's cancel above carries only a message.
        chooseFromGallery: () =>
          Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })),
      },
    ],
    ['a gallery pick without a photo', { chooseFromGallery: async () => ({ results: [] }) }],
  ])('%s hands on nothing', async (_name, answers) => {
    const picker = nativeImagePickerWith(standIns(answers as never).parts);
    // The overridden method decides which source is asked, so each row reaches its own answer.
    const source = 'getPhoto' in answers ? 'camera' : 'gallery';
    expect(await picker.pick(source)).toBeNull();
    expect(drawn).toEqual([]);
  });

  test('a failure other than a cancel reaches the screen', async () => {
    const { parts } = standIns({
      getPhoto: () => Promise.reject(new Error('Unable to process image')),
    });
    await expect(nativeImagePickerWith(parts).pick('camera')).rejects.toThrow(
      'Unable to process image',
    );
  });
});

describe('a camera photo of the previous run', () => {
  const cameraResult = (data: unknown, success = true): RestoredListenerEvent => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success,
    data,
  });

  test('is handed on shrunk, as the camera road hands on a photo just taken, and its file deleted', async () => {
    const { parts, restore, deleted } = standIns();
    const photos: string[] = [];
    nativeImagePickerWith(parts).onRestoredPhoto((path) => photos.push(path));
    restore(
      cameraResult({ path: 'file:///data/Pictures/JPEG_9.jpg', webPath: 'x', format: 'jpeg' }),
    );
    // `restore` returns before the photo has been read, drawn and encoded, and gives no promise to
    // await, so the test polls until the callback has run.
    await vi.waitFor(() => expect(photos).toHaveLength(1));
    expect(drawn.map((entry) => [entry.source, entry.width, entry.height])).toEqual([
      ['file:///data/Pictures/JPEG_9.jpg', 1600, 1200],
    ]);
    expect(await contents(photos[0]!)).toBe('jpeg of file:///data/Pictures/JPEG_9.jpg');
    expect(deleted).toEqual(['file:///data/Pictures/JPEG_9.jpg']);
  });

  // The first row has both paths and expects the file path to win; the web path counts only when
  // it stands alone. The last two rows carry a usable path, so their null comes from the method or
  // plugin name alone.
  test.each([
    ['a camera result', cameraResult({ path: 'file:///a.jpg', webPath: 'w' }), 'file:///a.jpg'],
    [
      'a result with only a web path',
      cameraResult({ webPath: 'https://localhost/_capacitor_file_/a.jpg' }),
      'https://localhost/_capacitor_file_/a.jpg',
    ],
    ['a failed camera call', cameraResult({ message: 'User cancelled photos app' }, false), null],
    ['a camera result without a file', cameraResult({}), null],
    ['a camera result with an empty path', cameraResult({ path: '' }), null],
    [
      'another method of the camera',
      { ...cameraResult({ path: 'file:///a.jpg' }), methodName: 'pickImages' },
      null,
    ],
    [
      'another plugin',
      { ...cameraResult({ path: 'file:///a.jpg' }), pluginId: 'Filesystem' },
      null,
    ],
  ])('%s', (_name, event, path) => {
    expect(restoredCameraPhotoPath(event)).toBe(path);
  });
});
