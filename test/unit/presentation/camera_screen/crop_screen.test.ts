import { describe, expect, it } from 'vitest';
import { Singleton } from '../../../../src/globals';
import { CropScreen } from '../../../../src/presentation/camera_screen/crop_screen';
import { uuidV4, uuidV4Pattern } from '../../../../src/presentation/camera_screen/uuid';
import { materialGreen, materialRed } from '../../../../src/presentation/colors';
import { appHandle } from '../../../../src/toolkit/app_handle';
import { deferred } from '../../../fakes/deferred';
import { fakeFrame } from '../../../fakes/fake_camera';
import { openCameraPage, settle, titles } from './camera_fixture';

const png = (n: number) => Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, n]);
const start = 'Start: Now start cropping procedure';
const success = 'Success: Image cropped successfully!';
const pleaseCrop = 'Error: Please crop image part by clicking on crop button';

/** The camera page with its crop screen open over a 600000-byte photo. */
async function openCropScreen(isRightEye = true) {
  const page = openCameraPage({}, isRightEye);
  page.state.onCapturePressed();
  await settle();
  const screen = page.cropScreen()!;
  expect(screen).toBeDefined();
  /** Each crop the editor was asked for, to be answered by the test. */
  const triggers: ReturnType<typeof deferred<Uint8Array>>[] = [];
  page.state._cropController.attach(() => {
    const crop = deferred<Uint8Array>();
    triggers.push(crop);
    return crop.promise;
  });
  return { ...page, screen, triggers };
}

describe('Crop and the crop result', () => {
  it('Crop sets the busy flag, says "Start" and fires the trigger; the result is stored in a new file', async () => {
    const { state, notices, triggers, tempDir } = await openCropScreen();
    state._onCropPressed();
    expect(state._isCropping).toBe(true);
    expect(triggers).toHaveLength(1);
    expect(notices()[0]).toEqual({
      color: materialGreen,
      message: 'Now start cropping procedure',
      title: 'Start',
    });
    triggers[0]!.resolve(png(1));
    await settle();
    expect(state._isCropping).toBe(false);
    const path = state._croppedImagePath!;
    expect(path).toMatch(/^\/run\/test\/cache\/[0-9a-f-]{36}\.jpg$/);
    expect(tempDir.readFileSync(path)).toEqual(png(1));
    expect(titles(notices())).toEqual([start, success]);
  });

  it('two crops write two files; the later result wins and Next hands it over', async () => {
    const { state, screen, tempDir, navigator } = await openCropScreen();
    state._onCropPressed();
    state._onCropPressed();
    state._onCropped(png(1));
    const first = state._croppedImagePath!;
    state._onCropped(png(2));
    const second = state._croppedImagePath!;
    expect(first).not.toBe(second);
    expect([...tempDir.readFileSync(first)].at(-1)).toBe(1);
    expect([...tempDir.readFileSync(second)].at(-1)).toBe(2);
    state._onNextPressed(screen.route);
    await settle();
    expect(navigator.names).toEqual(['RightEyeWithPhoto']);
    expect(navigator.top!.state).toEqual({ imagePath: second });
  });

  it('a result after Cancel is still stored; after the page closed it is dropped before any write', async () => {
    const { state, screen, navigator, notices, tempDir, triggers } = await openCropScreen();
    state._onCropPressed();
    state._onCancelPressed(screen.route);
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage']);
    expect(state.disposed).toBe(false);
    triggers[0]!.resolve(png(1));
    await settle();
    expect(tempDir.exists(state._croppedImagePath!)).toBe(true);
    expect(titles(notices())).toEqual([start, success]);

    state._onCropPressed();
    const files = tempDir.list();
    navigator.pop();
    expect(state.disposed).toBe(true);
    triggers[1]!.resolve(png(2));
    await settle();
    expect(tempDir.list()).toEqual(files);
    expect(titles(notices())).toEqual([start, success, start]);
  });

  it('a crop of an earlier photo is never delivered once a new capture was pressed, and the new screen is not busy', async () => {
    const { state, screen, navigator, notices, tempDir, triggers } = await openCropScreen();
    state._onCropPressed();
    state._onCancelPressed(screen.route);
    state.onCapturePressed();
    await settle();
    const next = navigator.top!.screen;
    expect(next).not.toBe(screen);
    const before = notices().length;
    let writes = 0;
    const write = tempDir.writeFileSync.bind(tempDir);
    tempDir.writeFileSync = (p, b) => {
      writes++;
      write(p, b);
    };
    triggers[0]!.resolve(png(1));
    await settle();
    expect([state._croppedImagePath, writes, notices().length, state._isCropping]).toEqual([
      undefined,
      0,
      before,
      false,
    ]);
  });

  it.each([
    ['the photo not decoded in time', new Error('The photo is not decoded yet')],
    ['a crop failed after its retries', new Error('The crop could not be made')],
  ])(
    'a crop that cannot finish (%s) ends the busy flag with "Something went wrong"; a later Crop works',
    async (_, failure) => {
      const { state, notices, triggers, tempDir } = await openCropScreen();
      state._onCropPressed();
      triggers[0]!.reject(failure);
      await settle();
      expect(state._isCropping).toBe(false);
      expect(notices().at(-1)).toEqual({
        color: materialRed,
        message: 'Something went wrong',
        title: 'Error',
      });
      state._onCropPressed();
      triggers[1]!.resolve(png(4));
      await settle();
      expect([state._isCropping, [...tempDir.readFileSync(state._croppedImagePath!)].at(-1)]).toEqual([
        false,
        4,
      ]);
      expect(titles(notices())).toEqual([start, 'Error: Something went wrong', start, success]);
    },
  );

  it('a failed write: the busy flag is cleared, the earlier path kept, no "Success"', async () => {
    const { state, notices, tempDir } = await openCropScreen();
    state._onCropped(png(1));
    const kept = state._croppedImagePath;
    tempDir.writeFileSync = () => {
      throw new Error('disk full');
    };
    state._onCropPressed();
    state._onCropped(png(2));
    expect([state._isCropping, state._croppedImagePath]).toEqual([false, kept]);
    expect(titles(notices())).toEqual([success, start]);
  });

  it('the crop screen redraws with the page state, and a fresh capture starts from the new photo', async () => {
    const { state, screen, navigator } = await openCropScreen();
    const drawn = state._drawing.value;
    state._onCropPressed();
    expect(state._drawing.value).not.toBe(drawn);
    state._onCropped(png(1));
    state._onCancelPressed(screen.route);
    state.onCapturePressed();
    expect(state._croppedImagePath).toBeUndefined();
    await settle();
    const next = navigator.top!.screen as typeof screen;
    expect(next.image.length).toBe(600000);
  });

  it('a crop screen composed over a stored crop shows the crop and closes the photo begun from its frame', async () => {
    const { state, screen, navigator, tempDir, photoWorker } = await openCropScreen();
    state._onCropped(png(1));
    state._onCancelPressed(screen.route);
    const begun = photoWorker.begin(fakeFrame(), { width: 1, height: 1 });
    await settle();
    void navigator.push(new CropScreen(state, new Uint8Array(600000), begun));
    const over = navigator.top!.screen as CropScreen;
    expect(over.image).toEqual(tempDir.readFileSync(state._croppedImagePath!));
    expect([over.begun, photoWorker.begun[0]!.closed]).toEqual([undefined, true]);
  });
});

describe('the first crop area', () => {
  // A 400 × 800 editor over a 2160 × 3840 photo: fitted 400 × 711.1, covering 450 × 800.
  const viewport = { left: 0, top: 0, right: 400, bottom: 800 };
  const fitted = {
    left: 0,
    top: 400 - (400 * (3840 / 2160)) / 2,
    right: 400,
    bottom: 400 + (400 * (3840 / 2160)) / 2,
  };
  const photo = { width: 2160, height: 3840 };
  const guideOnPhoto = { left: 0, top: 1272, right: 2160, bottom: 3840 };

  it('lies over the photo pixels that were inside the guide, its lower handles clear of the button row', async () => {
    const { state, screen, navigator } = await openCropScreen();
    state._onCancelPressed(screen.route);
    void navigator.push(new CropScreen(state, new Uint8Array(600000), undefined, guideOnPhoto));
    const area = (navigator.top!.screen as CropScreen).initialArea(viewport, fitted, photo);
    expect(area.top).toBeCloseTo(265, 4);
    // The photo reaches the editor's bottom; the area ends 50 + 16 above it.
    expect(area.bottom).toBeCloseTo(734, 4);
    expect([area.left, area.right].map((v) => Math.round(v))).toEqual([0, 400]);
  });

  it('starts below the hint bar’s place where the guide reached the photo’s top', async () => {
    const { state, screen, navigator } = await openCropScreen();
    state._onCancelPressed(screen.route);
    const fromTop = { left: 0, top: 0, right: 2160, bottom: 2000 };
    void navigator.push(new CropScreen(state, new Uint8Array(600000), undefined, fromTop));
    const area = (navigator.top!.screen as CropScreen).initialArea(viewport, fitted, photo);
    // Two lines of hint (60) 12 below the top, 12 above the upper handles' reach (16).
    expect(area.top).toBeCloseTo(100, 4);
  });

  it('is the guide rectangle as it is without those pixels, or over a stored crop', async () => {
    const { state, screen, navigator } = await openCropScreen();
    Singleton.instance.guideRect = { left: 0, top: 30, right: 400, bottom: 330 };
    expect(screen.guideOnPhoto).toBeUndefined();
    expect(screen.initialArea(viewport, fitted, photo)).toEqual({
      left: 0,
      top: 30,
      right: 400,
      bottom: 330,
    });
    state._onCropped(png(1));
    state._onCancelPressed(screen.route);
    void navigator.push(new CropScreen(state, new Uint8Array(600000), undefined, guideOnPhoto));
    const over = navigator.top!.screen as CropScreen;
    expect(over.initialArea(viewport, fitted, photo)).toEqual({ left: 0, top: 30, right: 400, bottom: 330 });
  });
});

describe('Save, Next and Cancel', () => {
  it('Save and Next without a crop show the red notice and nothing else', async () => {
    const { state, screen, notices, navigator, gallery } = await openCropScreen();
    await state._onSavePressed(screen.route);
    state._onNextPressed(screen.route);
    expect(titles(notices())).toEqual([pleaseCrop, pleaseCrop]);
    expect(notices().every((n) => n.color === materialRed)).toBe(true);
    expect(gallery.saved).toEqual([]);
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage', 'CropScreen']);
  });

  it.each([
    [
      'isSuccess true',
      { isSuccess: true },
      ['Saved! ✅: Image saved successfully in gallery'],
      'CameraPreviewPage',
    ],
    ['isSuccess false', { isSuccess: false }, ['Error: Something went wrong'], 'CropScreen'],
    ['no boolean isSuccess', { isSuccess: 'yes' }, [], 'CropScreen'],
    ['a failing gallery', new Error('gallery down'), [], 'CropScreen'],
  ] as const)('Save with %s', async (_name, answer, shown, top) => {
    const { state, screen, notices, navigator, gallery } = await openCropScreen();
    state._onCropped(png(7));
    appHandle.notices.clear();
    gallery.result = answer as Record<string, unknown> | Error;
    await state._onSavePressed(screen.route);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0]!.quality).toBe(80);
    expect(gallery.saved[0]!.name).toBeUndefined();
    expect([...gallery.saved[0]!.bytes]).toEqual([...png(7)]);
    expect(titles(notices())).toEqual(shown);
    expect(navigator.top!.route.name).toBe(top);
  });

  it('Save with an unreadable file ends silently', async () => {
    const { state, screen, notices, gallery } = await openCropScreen();
    state._croppedImagePath = '/run/test/cache/missing.jpg';
    await state._onSavePressed(screen.route);
    expect([notices(), gallery.saved]).toEqual([[], []]);
  });

  it('Next replaces the eye screen with the one the opener asked for, carrying the crop', async () => {
    const { state, screen, navigator, service } = await openCropScreen(false);
    state._onCropped(png(3));
    state._onNextPressed(screen.route);
    expect(navigator.names).toEqual(['LeftEyeWithPhoto']);
    expect(navigator.top!.state).toEqual({ imagePath: state._croppedImagePath });
    await settle();
    expect(state.disposed).toBe(true);
    expect(service.connections[0]!.freed).toBe(true);
  });

  it('the system back on the crop screen returns to the camera page, which keeps its camera', async () => {
    const { navigator, service, state } = await openCropScreen();
    navigator.systemBack();
    await settle();
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage']);
    expect([state.disposed, service.connections[0]!.isOpen]).toEqual([false, true]);
  });
});

describe('crop file names', () => {
  it('are canonical lowercase v4 UUIDs, also without randomUUID', () => {
    const values = [uuidV4(), uuidV4({ getRandomValues: (a) => crypto.getRandomValues(a) })];
    for (const v of values) expect(v).toMatch(uuidV4Pattern);
    const zeros = uuidV4({ getRandomValues: <T extends ArrayBufferView | null>(a: T) => a });
    expect(zeros).toBe('00000000-0000-4000-8000-000000000000');
    const ones = uuidV4({
      getRandomValues: <T extends ArrayBufferView | null>(a: T) =>
        (a as Uint8Array).fill(255) as unknown as T,
    });
    expect(ones).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('saveToFile writes under the temporary directory and throws when the write fails', async () => {
    const { state, tempDir } = await openCropScreen();
    const path = state.saveToFile(png(9));
    expect(path.startsWith('/run/test/cache/')).toBe(true);
    expect(path.slice('/run/test/cache/'.length, -4)).toMatch(uuidV4Pattern);
    expect(path.endsWith('.jpg')).toBe(true);
    expect(tempDir.readFileSync(path)).toEqual(png(9));
    state._tempDirectory = { path: '/elsewhere' };
    expect(() => state.saveToFile(png(9))).toThrow();
  });
});
