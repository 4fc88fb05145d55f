/**
 * What the camera page relies on of a camera service, checked on the browser's service (over a
 * stand-in browser) and on the fake the screen tests use, so the two cannot drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserCameraService } from '../../../../src/platform/camera/browser_camera';
import {
  type CameraConnection,
  type CameraService,
  ultraHighConnection,
} from '../../../../src/platform/camera/camera';
import { deferred } from '../../../fakes/deferred';
import { FakeCameraService } from '../../../fakes/fake_camera';
import { FakeBrowser } from '../../../fakes/media_fakes';

const back = { name: 'back', lensDirection: 'back' } as const;

/** A service whose openings and captures wait for the gates the test opens. */
interface Subject {
  service: CameraService;
  holdOpenings(): () => void;
  holdCaptures(): () => void;
}

const subjects: [string, (maxZoom: number) => Subject][] = [
  [
    'the browser service',
    (maxZoom) => {
      const browser = new FakeBrowser();
      browser.trackCapabilities = { zoom: { min: 1, max: maxZoom } };
      const gate = (set: (p: Promise<void> | undefined) => void) => () => {
        const held = deferred();
        set(held.promise);
        return () => held.resolve();
      };
      return {
        service: createBrowserCameraService(browser.platform()),
        holdOpenings: gate((p) => {
          browser.openGate = p;
        }),
        holdCaptures: gate((p) => {
          browser.grabGate = p;
        }),
      };
    },
  ],
  [
    'the fake service',
    (maxZoom) => {
      const service = new FakeCameraService({ maxZoom });
      const gate = (set: (p: Promise<unknown>) => void) => () => {
        const held = deferred();
        set(held.promise);
        return () => held.resolve();
      };
      return {
        service,
        holdOpenings: gate((p) => {
          service.options.openDelay = p;
        }),
        holdCaptures: gate((p) => {
          service.options.captureDelay = p;
        }),
      };
    },
  ],
];

const made: CameraConnection[] = [];
afterEach(async () => {
  await Promise.all(made.splice(0).map((c) => c.release()));
});

describe.each(subjects)('%s', (_, subject) => {
  const connect = (service: CameraService) => {
    const connection = service.createConnection(back, ultraHighConnection);
    made.push(connection);
    return connection;
  };

  it('an opening takes the camera over from the open connection, which is lost', async () => {
    const { service } = subject(8);
    const first = connect(service);
    await first.open();
    let lost = 0;
    first.onLost(() => lost++);
    const second = connect(service);
    await second.open();
    expect([first.isOpen, first.failure, lost, second.isOpen]).toEqual([false, 'lost', 1, true]);
  });

  it('an opening taken over while under way fails; the later one opens', async () => {
    const { service, holdOpenings } = subject(8);
    const open = holdOpenings();
    const first = connect(service);
    const firstOpening = first.open();
    const second = connect(service);
    const secondOpening = second.open();
    open();
    await expect(firstOpening).rejects.toMatchObject({ name: 'AbortError' });
    await secondOpening;
    expect([first.isOpen, second.isOpen]).toEqual([false, true]);
  });

  it('maxZoom and capture fail while not open; a second capture under way is refused', async () => {
    const { service, holdCaptures } = subject(5);
    const connection = connect(service);
    await expect(connection.maxZoom()).rejects.toMatchObject({ name: 'InvalidStateError' });
    await expect(connection.capturePhoto()).rejects.toMatchObject({ name: 'InvalidStateError' });
    await connection.open();
    expect(await connection.maxZoom()).toBe(5);
    const captured = holdCaptures();
    const first = connection.capturePhoto();
    await expect(connection.capturePhoto()).rejects.toMatchObject({ name: 'InvalidStateError' });
    captured();
    await expect(first).resolves.toMatchObject({ path: expect.stringMatching(/CAP_1\.jpg$/) });
  });

  it('release waits for a pending opening, frees the camera for the next opening; a second release does nothing', async () => {
    const { service, holdOpenings } = subject(8);
    const open = holdOpenings();
    const first = connect(service);
    const opening = first.open();
    let released = false;
    const release = first.release().then(() => {
      released = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(released).toBe(false);
    open();
    await opening.catch(() => {});
    await release;
    expect(first.isOpen).toBe(false);
    await first.release();
    const next = connect(service);
    await next.open();
    expect(next.isOpen).toBe(true);
  });
});
