import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { clampZoom } from '../../../../src/presentation/camera_screen/zoom';
import { materialRed } from '../../../../src/presentation/colors';
import { deferred } from '../../../fakes/deferred';
import { openCameraPage, settle, titles } from './camera_fixture';

const wrong = 'Error: Something went wrong';
const tooLow = 'Error: Image quality is too low. Please take another picture.';

describe('opening the camera page', () => {
  it('listens, asks for the flash, then opens one connection; dispose releases and stops listening', async () => {
    const { service, lifecycle, navigator, state } = openCameraPage();
    expect(lifecycle.listenerCount).toBe(1);
    expect(service.calls.slice(0, 3).map((c) => c.op)).toEqual([
      'setCaptureFlash',
      'createConnection',
      'open',
    ]);
    expect(service.connections[0]!.connectionOptions).toEqual({
      resolution: 'ultraHigh',
      enableAudio: false,
      imageFormatGroup: 'yuv420',
    });
    expect([state._baseZoom, state._currentZoom, state._tempDirectory.path]).toEqual([1, 1, '/']);
    await settle();
    expect(state._opening.value.settled).toBe(true);
    navigator.pop();
    await settle();
    expect(service.connections[0]!.freed).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('a failed opening is not reported; the next capture says "Something went wrong"', async () => {
    const { state, notices } = openCameraPage({ openFailure: new DOMException('denied', 'NotAllowedError') });
    await settle();
    expect(state._opening.value.settled).toBe(true);
    expect(notices()).toEqual([]);
    state.onCapturePressed();
    await settle();
    expect(titles(notices())).toEqual([wrong]);
    expect(notices()[0]!.color).toBe(materialRed);
  });
});

describe('pinch zoom', () => {
  it.each([
    // maximum, base zoom, scale, ratio sent
    [10, 1, 12, 10],
    [10, 1, 9, 9],
    [5, 1, 6, 5],
    [8, 1, 0.5, 1.0],
    [8, 2, 1.5, 3],
  ])('maximum %s, base %s × scale %s → zoomTo(%s)', async (max, base, scale, sent) => {
    const { service, state, log } = openCameraPage({ maxZoom: max });
    await settle();
    const drawn = state._drawing.value;
    state._currentZoom = base;
    state._onScaleStart();
    await state._onScaleUpdate(scale);
    expect(service.zoomRatios).toEqual([sent]);
    expect(state._currentZoom).toBe(sent);
    expect(log.lines).toEqual(['Gesture updated']);
    expect(state._drawing.value).toBe(drawn);
  });

  it('clamps past the maximum to the maximum and below 1.0 to 1.0', () => {
    expect([
      clampZoom(10.5, 10),
      clampZoom(5.1, 5),
      clampZoom(0.4, 8),
      clampZoom(3, 8),
      clampZoom(8, 8),
      // A camera without zoom: its one ratio.
      clampZoom(2, 1),
    ]).toEqual([10, 5, 1, 3, 8, 1]);
  });

  it('zooming out after a pinch past a 5× maximum starts from 5, the ratio the camera took', async () => {
    const { service, state } = openCameraPage({ maxZoom: 5 });
    await settle();
    state._onScaleStart();
    await state._onScaleUpdate(7);
    state._onScaleStart();
    await state._onScaleUpdate(0.8);
    expect(service.zoomRatios).toEqual([5, 4]);
  });

  it('a failed maxZoom ends the update silently after storing the product', async () => {
    const { service, state, log } = openCameraPage({ openDelay: deferred().promise });
    state._onScaleStart();
    await state._onScaleUpdate(3);
    expect(state._currentZoom).toBe(3);
    expect(service.zoomRatios).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('overlapping updates each store their product, then clamp and send what is held after the wait', async () => {
    const { service, state } = openCameraPage({ maxZoom: 10 });
    await settle();
    state._onScaleStart();
    const first = state._onScaleUpdate(2);
    const second = state._onScaleUpdate(0.5);
    expect(state._currentZoom).toBe(0.5);
    await Promise.all([first, second]);
    expect(service.zoomRatios).toEqual([1, 1]);
    // A later pinch starts from the clamped value.
    state._onScaleStart();
    await state._onScaleUpdate(3);
    expect(service.zoomRatios.at(-1)).toBe(3);
  });

  it('zoom values survive a resume; the new connection is asked', async () => {
    const { service, state, lifecycle } = openCameraPage({ maxZoom: 10 });
    await settle();
    state._onScaleStart();
    await state._onScaleUpdate(2);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    state._onScaleStart();
    await state._onScaleUpdate(2);
    expect(state._currentZoom).toBe(4);
    expect(service.connections[1]!.zoomRatios).toEqual([4]);
  });
});

describe('takePict', () => {
  it('logs the path and opens the crop screen with exactly 600000 bytes; waits for it to close', async () => {
    const { state, log, notices, navigator, cropScreen } = openCameraPage({
      captureBytes: new Uint8Array(600000),
    });
    state.onCapturePressed();
    await settle();
    expect(log.lines).toEqual(['/run/fake/camera/CAP_1.jpg']);
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage', 'CropScreen']);
    expect(cropScreen()!.photoBytes.length).toBe(600000);
    expect(state._tempDirectory.path).toBe('/run/test/cache');
    expect(notices()).toEqual([]);
  });

  it('the procedure ends when the crop screen closes', async () => {
    const { state, navigator } = openCameraPage();
    let ended = false;
    const run = state.takePict().then(() => {
      ended = true;
    });
    await settle();
    expect(ended).toBe(false);
    navigator.pop();
    await run;
    expect(ended).toBe(true);
  });

  it('one byte short of 600000 gives the low-quality notice and no crop screen', async () => {
    const { state, notices, navigator } = openCameraPage({ captureBytes: new Uint8Array(599999) });
    await state.takePict();
    expect(titles(notices())).toEqual([tooLow]);
    expect(notices()[0]!.color).toBe(materialRed);
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage']);
  });

  it.each([
    ['NotAllowedError', { openFailure: new DOMException('denied', 'NotAllowedError') }],
    ['NotFoundError', { openFailure: new DOMException('none', 'NotFoundError') }],
    ['NotReadableError', { openFailure: new DOMException('busy', 'NotReadableError') }],
    ['a failed capture', { captureFailure: new Error('sensor') }],
    ['a failed read', { loadFailure: new Error('io') }],
  ])('%s → "Something went wrong", the page stays', async (_name, options) => {
    const { state, notices, navigator } = openCameraPage(options);
    await state.takePict();
    expect(titles(notices())).toEqual([wrong]);
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage']);
  });

  it('a track that ends while shown: the next capture fails, and a later one still answers', async () => {
    const { service, state, notices } = openCameraPage();
    await settle();
    service.connections[0]!.lose();
    await state.takePict();
    await state.takePict();
    expect(titles(notices())).toEqual([wrong, wrong]);
  });

  it('a failed temporary directory ends the capture without a notice', async () => {
    const { service, tempDir, state, notices } = openCameraPage();
    tempDir.getTemporaryDirectory = () => Promise.reject(new Error('no dir'));
    await state.takePict();
    expect(notices()).toEqual([]);
    expect(service.captureCount).toBe(0);
  });

  it('a press while the camera opens waits for the opening, then captures', async () => {
    const gate = deferred();
    const { service, state, navigator } = openCameraPage({ openDelay: gate.promise });
    state.onCapturePressed();
    await settle();
    expect(service.calls.some((c) => c.op === 'capturePhoto')).toBe(false);
    gate.resolve();
    await settle();
    expect(service.captureCount).toBe(1);
    expect(navigator.top!.route.name).toBe('CropScreen');
  });

  it('a second press during a capture is refused with a notice while the first goes on', async () => {
    const gate = deferred();
    const { state, notices, navigator } = openCameraPage({ captureDelay: gate.promise });
    await settle();
    state.onCapturePressed();
    await settle();
    state.onCapturePressed();
    await settle();
    expect(titles(notices())).toEqual([wrong]);
    gate.resolve();
    await settle();
    expect(navigator.top!.route.name).toBe('CropScreen');
  });

  it('two captures whose files are read at the same time open one crop screen', async () => {
    const gate = deferred();
    const { state, navigator, notices } = openCameraPage({ loadDelay: gate.promise });
    await settle();
    state.onCapturePressed();
    await settle();
    state.onCapturePressed();
    await settle();
    gate.resolve();
    await settle();
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage', 'CropScreen']);
    expect(notices()).toEqual([]);
  });

  it('the page hidden while a capture runs: no crop screen; after showing it again a capture answers', async () => {
    const gate = deferred();
    const { service, state, lifecycle, navigator, notices } = openCameraPage({ captureDelay: gate.promise });
    await settle();
    const first = state.takePict();
    await settle();
    lifecycle.emit('paused');
    await settle();
    gate.resolve();
    await first;
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage']);
    expect(titles(notices())).toEqual([wrong]);
    lifecycle.emit('resumed');
    service.options.captureDelay = undefined;
    void state.takePict();
    await settle();
    expect(navigator.top!.route.name).toBe('CropScreen');
  });

  it('a capture that completes while the page is covered ends silently; its frame is closed, nothing begun', async () => {
    const gate = deferred();
    const { service, state, navigator, notices, log, photoWorker } = openCameraPage({
      frames: true,
      captureDelay: gate.promise,
    });
    await settle();
    const run = state.takePict();
    await settle();
    navigator.push({ name: 'Cover', createState: () => ({}), View: () => null });
    gate.resolve();
    await run;
    expect(notices()).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(navigator.names.at(-1)).toBe('Cover');
    expect(service.frames.map((f) => f.closed)).toEqual([true]);
    expect(photoWorker.begun).toEqual([]);
  });

  it('a capture that completes after the page was released is a failure', async () => {
    const gate = deferred();
    const { state, navigator, notices } = openCameraPage({ captureDelay: gate.promise });
    await settle();
    const run = state.takePict();
    await settle();
    navigator.pop();
    // The photo arrives in the same turn as the release, before the camera is freed.
    gate.resolve();
    await run;
    expect(titles(notices())).toEqual([wrong]);
    expect(navigator.names).toEqual(['EyeScreen']);
  });
});

describe('lifecycle', () => {
  it('paused releases; resumed opens a new connection and redraws, with the spinner until it is open', async () => {
    const gate = deferred();
    const { service, state, lifecycle, log } = openCameraPage();
    await settle();
    lifecycle.emit('paused');
    await settle();
    expect(service.connections[0]!.freed).toBe(true);
    service.options.openDelay = gate.promise;
    const drawn = state._drawing.value;
    lifecycle.emit('resumed');
    expect(log.lines).toEqual(['release camera resource', 'again app resume']);
    expect(service.connections).toHaveLength(2);
    expect(state._cameraController).toBe(service.connections[1]);
    expect(state._drawing.value).not.toBe(drawn);
    expect(state._opening.value.settled).toBe(false);
    gate.resolve();
    await settle();
    expect(state._opening.value.settled).toBe(true);
    expect(service.connections[1]!.isOpen).toBe(true);
  });

  it('the second preview shows the picture only from a change of the state made while the camera is open', async () => {
    const { state, lifecycle } = openCameraPage();
    const second = () => (state._drawing.value.secondPreview as VNode<Record<string, string>>).props;
    await settle();
    // Drawn while the connection opened: its opening alone does not redraw the page.
    expect(second()['data-state']).toBe('empty');
    state._isCropping = true;
    expect(second()).toMatchObject({ 'data-state': 'live', 'data-connection': '1' });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(second()).toMatchObject({ 'data-state': 'empty', 'data-connection': '2' });
  });

  it('a resume without a pause releases the connection still open before opening the new one', async () => {
    const { service, lifecycle } = openCameraPage();
    await settle();
    lifecycle.emit('resumed');
    await settle();
    const ops = service.calls.map((c) => ('connection' in c ? `${c.op}#${c.connection}` : c.op));
    expect(ops.indexOf('release#1')).toBeLessThan(ops.indexOf('createConnection#2'));
    expect(service.connections.filter((c) => c.isOpen)).toHaveLength(1);
  });
});

describe('the captured frame and the run’s photo worker', () => {
  it('the photo worker is made ready when the page opens and again when the app comes back', async () => {
    const { photoWorker, lifecycle } = openCameraPage();
    expect(photoWorker.prewarms).toBe(1);
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(photoWorker.prewarms).toBe(2);
    expect(photoWorker.releases).toBe(0);
  });

  it('the frame begins the photo in the photo worker before its file is read; the crop screen gets it', async () => {
    const gate = deferred();
    const { service, state, cropScreen, photoWorker } = openCameraPage({
      frames: true,
      loadDelay: gate.promise,
    });
    state.onCapturePressed();
    await settle();
    const [frame] = service.frames;
    expect(photoWorker.begun.map((p) => p.frame)).toEqual([frame]);
    expect(cropScreen()).toBeUndefined();
    gate.resolve();
    await settle();
    expect(cropScreen()!.begun).toBe(photoWorker.begun[0]);
    expect(photoWorker.begun[0]!.closed).toBe(false);
  });

  it.each([
    { case: 'a photo below the size check', options: { captureBytes: new Uint8Array(599_999) } },
    { case: 'a failed read', options: { loadFailure: new Error('io') } },
  ])('the begun photo is closed after $case', async ({ options }) => {
    const { state, navigator, photoWorker } = openCameraPage({ frames: true, ...options });
    await state.takePict();
    expect(navigator.names).toEqual(['EyeScreen', 'CameraPreviewPage']);
    expect(photoWorker.begun.map((p) => p.closed)).toEqual([true]);
  });
});
