import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCameraService, requestAnswerMs } from '../../../../src/platform/camera/browser_camera';
import type { CameraConnection, CameraDescription } from '../../../../src/platform/camera/camera';
import { ultraHighConnection } from '../../../../src/platform/camera/camera';
import { videoConstraints } from '../../../../src/platform/camera/list_cameras';
import { deferred } from '../../../fakes/deferred';
import { device, FakeBrowser } from '../../../fakes/media_fakes';

/** The preview as the element it is. */

const back: CameraDescription = { name: 'back', lensDirection: 'back' };
const opened: CameraConnection[] = [];

function setUp(configure: (browser: FakeBrowser) => void = () => {}) {
  const browser = new FakeBrowser();
  configure(browser);
  const service = createBrowserCameraService(browser.platform());
  const connect = (camera = back) => {
    const connection = service.createConnection(camera, ultraHighConnection);
    opened.push(connection);
    return connection;
  };
  return { browser, service, connect };
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((connection) => connection.release()));
});

describe('listCameras', () => {
  it.each([
    {
      title: 'labelled cameras: back first, then the platform order',
      devices: [
        device('audioinput', 'mic', 'Microphone'),
        device('videoinput', 'f', 'camera2 1, facing front'),
        device('videoinput', 'b0', 'camera2 0, facing back'),
        device('videoinput', 'b2', 'camera2 2, facing back'),
      ],
      expected: [
        { name: 'camera2 0, facing back', lensDirection: 'back', deviceId: 'b0' },
        { name: 'camera2 2, facing back', lensDirection: 'back', deviceId: 'b2' },
        { name: 'camera2 1, facing front', lensDirection: 'front', deviceId: 'f' },
      ],
    },
    {
      title: 'facing told by the device capabilities',
      devices: [
        device('videoinput', 'u', 'Camera A', ['user']),
        device('videoinput', 'e', 'Camera B', ['environment']),
      ],
      expected: [
        { name: 'Camera B', lensDirection: 'back', deviceId: 'e' },
        { name: 'Camera A', lensDirection: 'front', deviceId: 'u' },
      ],
    },
    {
      title: 'hidden before permission: described by facing',
      devices: [device('videoinput', '', ''), device('videoinput', '', ''), device('audioinput', '', '')],
      expected: [
        { name: 'back', lensDirection: 'back' },
        { name: 'front', lensDirection: 'front' },
      ],
    },
    {
      title: 'one hidden camera',
      devices: [device('videoinput', '', '')],
      expected: [{ name: 'back', lensDirection: 'back' }],
    },
    {
      title: 'a webcam of unknown facing',
      devices: [device('videoinput', 'w', 'USB Camera')],
      expected: [{ name: 'USB Camera', lensDirection: 'external', deviceId: 'w' }],
    },
    { title: 'no video input', devices: [device('audioinput', 'mic', 'Microphone')], expected: [] },
  ])('$title', async ({ devices, expected }) => {
    const { service } = setUp((browser) => {
      browser.devices = devices;
    });
    expect(await service.listCameras()).toEqual(expected);
  });

  it('rejects when the listing fails', async () => {
    const failure = new DOMException('no', 'NotAllowedError');
    const { service } = setUp((browser) => {
      browser.devices = failure;
    });
    await expect(service.listCameras()).rejects.toBe(failure);
  });
});

describe('open', () => {
  it('asks for the camera only, at ultra high resolution, by preference and never by demand', async () => {
    const { browser, connect } = setUp();
    await connect(back).open();
    await connect({ name: 'front', lensDirection: 'front' }).open();
    await connect({ name: 'cam', lensDirection: 'external', deviceId: 'id7' }).open();
    const size = { width: { ideal: 3840 }, height: { ideal: 2160 }, resizeMode: { ideal: 'none' } };
    expect(browser.constraints).toEqual([
      { video: { ...size, facingMode: { ideal: 'environment' } }, audio: false },
      { video: { ...size, facingMode: { ideal: 'user' } }, audio: false },
      { video: { ...size, deviceId: { ideal: 'id7' } }, audio: false },
    ]);
    expect(JSON.stringify(browser.constraints)).not.toContain('exact');
  });

  it.each([
    {
      title: 'portrait screen, resizeMode known: 2160 × 3840, never cut',
      shape: { portrait: true, knowsResizeMode: true },
      size: { width: { ideal: 2160 }, height: { ideal: 3840 }, resizeMode: { ideal: 'none' } },
    },
    {
      title: 'landscape screen, resizeMode known: 3840 × 2160, never cut',
      shape: { portrait: false, knowsResizeMode: true },
      size: { width: { ideal: 3840 }, height: { ideal: 2160 }, resizeMode: { ideal: 'none' } },
    },
    {
      title: 'portrait screen, resizeMode unknown: the edges alone, upright',
      shape: { portrait: true, knowsResizeMode: false },
      size: { width: { ideal: 2160 }, height: { ideal: 3840 } },
    },
    {
      title: 'landscape screen, resizeMode unknown: the edges alone',
      shape: { portrait: false, knowsResizeMode: false },
      size: { width: { ideal: 3840 }, height: { ideal: 2160 } },
    },
  ])('$title', ({ shape, size }) => {
    expect(videoConstraints(back, shape)).toEqual({ ...size, facingMode: { ideal: 'environment' } });
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['TypeError', 'unavailable'],
  ])('passes a %s through, stays closed and tells why: %s', async (name, why) => {
    const failure = new DOMException('refused', name);
    const { connect } = setUp((browser) => {
      browser.openFailure = failure;
    });
    const connection = connect();
    expect(connection.failure).toBeUndefined();
    await expect(connection.open()).rejects.toBe(failure);
    await expect(connection.open()).rejects.toBe(failure);
    expect(connection.isOpen).toBe(false);
    expect(connection.failure).toBe(why);
    await expect(connection.capturePhoto()).rejects.toThrow();
    await connection.release();
  });

  it('takes the camera over from an open connection', async () => {
    const { browser, connect } = setUp();
    const first = connect();
    await first.open();
    const second = connect();
    await second.open();
    expect(first.isOpen).toBe(false);
    expect(browser.streams[0]!.track.readyState).toBe('ended');
    expect(second.isOpen).toBe(true);
    expect(browser.streams[1]!.track.readyState).toBe('live');
    await first.release();
    expect(second.isOpen).toBe(true);
  });

  it('takes the camera over from a connection still opening', async () => {
    const { browser, connect } = setUp();
    const gate = deferred();
    browser.openGate = gate.promise;
    const first = connect();
    const firstOpening = first.open();
    const second = connect();
    const secondOpening = second.open();
    gate.resolve();
    await expect(firstOpening).rejects.toMatchObject({ name: 'AbortError' });
    await secondOpening;
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    // Taken over before it asked the browser, the first opening asked for nothing.
    expect(browser.streams.map((stream) => stream.track.readyState)).toEqual(['live']);
  });

  it.each([
    ['answers the second time', 1, true],
    ['never answers', 2, false],
  ])('with the permission granted, asks a silent camera once more: one that %s', async (_, silent, opens) => {
    vi.useFakeTimers();
    try {
      const browser = new FakeBrowser();
      let calls = 0;
      const answer = browser.mediaDevices.getUserMedia;
      browser.mediaDevices.getUserMedia = (constraints) =>
        ++calls <= silent ? new Promise(() => {}) : answer(constraints);
      const service = createBrowserCameraService({ ...browser.platform(), cameraGranted: async () => true });
      const connection = service.createConnection(back, ultraHighConnection);
      opened.push(connection);
      const opening = connection.open().then(
        () => 'open',
        (error: DOMException) => error.name,
      );
      await vi.advanceTimersByTimeAsync(2 * requestAnswerMs);
      expect([await opening, calls]).toEqual([opens ? 'open' : 'NotReadableError', 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens only once the release before it has ended', async () => {
    const { browser, connect } = setUp();
    const gate = deferred();
    browser.openGate = gate.promise;
    const first = connect();
    const firstOpening = first.open().catch(() => {});
    await expect.poll(() => browser.constraints).toHaveLength(1);
    // Released while still opening: the release waits for that opening, and the next opening for it.
    const released = first.release();
    const second = connect();
    const secondOpening = second.open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browser.constraints).toHaveLength(1);
    gate.resolve();
    await Promise.all([firstOpening, released, secondOpening]);
    expect(browser.constraints).toHaveLength(2);
    expect(second.isOpen).toBe(true);
  });

  it('closes when the track ends (camera removed, permission withdrawn), and says so once', async () => {
    const { browser, connect } = setUp();
    const connection = connect();
    let losses = 0;
    const stop = connection.onLost(() => losses++);
    await connection.open();
    expect(connection.failure).toBeUndefined();
    browser.streams[0]!.track.end();
    browser.streams[0]!.track.end();
    expect(connection.isOpen).toBe(false);
    expect(connection.failure).toBe('lost');
    expect(losses).toBe(1);
    stop();
    await expect(connection.maxZoom()).rejects.toThrow();
    await expect(connection.capturePhoto()).rejects.toThrow();
  });
});

describe('release', () => {
  it('stops every track once; a second release does nothing', async () => {
    const { browser, connect } = setUp();
    const connection = connect();
    await connection.open();
    await connection.release();
    await connection.release();
    expect(connection.isOpen).toBe(false);
    expect(browser.streams[0]!.track.stops).toBe(1);
    await expect(connection.open()).resolves.toBeUndefined(); // the finished opening, not a new one
    expect(browser.streams).toHaveLength(1);
  });

  it('waits for a pending opening, then frees the camera', async () => {
    const { browser, connect } = setUp();
    const gate = deferred();
    browser.openGate = gate.promise;
    const connection = connect();
    const opening = connection.open();
    let released = false;
    const release = connection.release().then(() => {
      released = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(released).toBe(false);
    gate.resolve();
    await release;
    await opening;
    expect(connection.isOpen).toBe(false);
    expect(browser.streams[0]!.track.stops).toBe(1);
  });

  it('releasing a connection never opened reaches no camera', async () => {
    const { browser, connect } = setUp();
    const connection = connect();
    await connection.release();
    expect(browser.constraints).toEqual([]);
    await expect(connection.open()).rejects.toMatchObject({ name: 'InvalidStateError' });
  });
});

describe('zoom', () => {
  it('uses the zoom capability of the track and refuses ratios outside it', async () => {
    const { browser, connect } = setUp((b) => {
      b.trackCapabilities = { zoom: { min: 1, max: 10, step: 0.1 } };
    });
    const connection = connect();
    await expect(connection.maxZoom()).rejects.toThrow();
    await connection.open();
    expect(await connection.maxZoom()).toBe(10);
    await connection.zoomTo(4);
    await connection.zoomTo(12);
    await connection.zoomTo(0.5);
    const track = browser.streams[0]!.track;
    expect(track.applied).toEqual([
      {
        width: { ideal: 3840 },
        height: { ideal: 2160 },
        resizeMode: { ideal: 'none' },
        advanced: [{ zoom: 4 }],
      },
    ]);
  });

  it.each([
    {
      title: 'a portrait camera on a landscape screen',
      portrait: false,
      frame: [2160, 3840],
      size: [2160, 3840],
    },
    {
      title: 'a landscape camera on a portrait screen',
      portrait: true,
      frame: [1280, 720],
      size: [3840, 2160],
    },
    {
      title: 'a square picture keeps the asked shape',
      portrait: true,
      frame: [1080, 1080],
      size: [2160, 3840],
    },
  ])('a zoom repeats the size the way the picture stands: $title', async ({ portrait, frame, size }) => {
    const { browser, connect } = setUp((b) => {
      b.trackCapabilities = { zoom: { min: 1, max: 10 } };
      b.shape = { portrait, knowsResizeMode: false };
      b.frameSize = { width: frame[0]!, height: frame[1]! };
    });
    const connection = connect();
    await connection.open();
    await connection.zoomTo(2);
    expect(browser.streams[0]!.track.applied).toEqual([
      { width: { ideal: size[0] }, height: { ideal: size[1] }, advanced: [{ zoom: 2 }] },
    ]);
  });

  it('without a zoom capability: the largest ratio is 1 and zoomTo is ignored', async () => {
    const { browser, connect } = setUp();
    const connection = connect();
    await connection.open();
    expect(await connection.maxZoom()).toBe(1);
    await expect(connection.zoomTo(8)).resolves.toBeUndefined();
    expect(browser.streams[0]!.track.applied).toEqual([]);
  });
});

describe('capturePhoto', () => {
  it('gives a path and the bytes; refuses a second capture while one is under way', async () => {
    const { browser, connect } = setUp();
    const gate = deferred();
    browser.grabGate = gate.promise;
    const connection = connect();
    await expect(connection.capturePhoto()).rejects.toMatchObject({ name: 'InvalidStateError' });
    await connection.open();
    const first = connection.capturePhoto();
    await expect(connection.capturePhoto()).rejects.toMatchObject({ name: 'InvalidStateError' });
    gate.resolve();
    const photo = await first;
    expect(photo.path).toMatch(/^\/run\/[0-9a-f]{16}\/camera\/CAP_1\.jpg$/);
    expect(await photo.loadBytes()).toEqual(browser.frameBytes);
    expect((await connection.capturePhoto()).path).toMatch(/CAP_2\.jpg$/);
  });

  it.each([
    {
      title: 'no flash asked: the video frame, torch off',
      flash: false,
      torch: true,
      photoFlash: true,
      takePhoto: 0,
      grabs: [{ torchOn: false }],
    },
    {
      title: 'flash asked, camera with a photo flash: its own photo with the flash',
      flash: true,
      torch: true,
      photoFlash: true,
      takePhoto: 1,
      grabs: [],
    },
    {
      title: 'flash asked, torch only: the frame taken with the torch on',
      flash: true,
      torch: true,
      photoFlash: false,
      takePhoto: 0,
      grabs: [{ torchOn: true }],
    },
    {
      title: 'flash asked, neither: the plain frame',
      flash: true,
      torch: false,
      photoFlash: false,
      takePhoto: 0,
      grabs: [{ torchOn: false }],
    },
  ])(
    '$title; a frame comes with the photo only when the photo is that frame',
    async ({ flash, torch, photoFlash, takePhoto, grabs }) => {
      const { browser, service, connect } = setUp((b) => {
        b.trackCapabilities = torch ? { torch: true } : {};
        b.photoCapabilities = { fillLightMode: photoFlash ? ['auto', 'flash', 'off'] : ['off'] };
        b.stillFrames = true;
      });
      if (flash) await service.setCaptureFlash('always');
      const connection = connect();
      await connection.open();
      const photo = await connection.capturePhoto();
      expect(photo.path).toMatch(/\.jpg$/);
      expect(browser.takePhotoSettings).toEqual(Array(takePhoto).fill({ fillLightMode: 'flash' }));
      expect(browser.grabs).toEqual(grabs);
      // Handed over once: the first call gives it, later calls nothing.
      expect([photo.takeFrame?.(), photo.takeFrame?.()]).toEqual([browser.stills[0], undefined]);
      expect(browser.stills).toHaveLength(grabs.length);
      const track = browser.streams[0]!.track;
      if (grabs[0]?.torchOn) expect(track.applied.at(-1)?.advanced).toEqual([{ torch: false }]);
    },
  );
});
