/** A navigation stack over fake services, for tests of screen states. */

import type { CameraDescription } from '../../../src/presentation/camera_screen/camera_service';
import { Navigator, type Screen } from '../../../src/toolkit/navigation';
import { type FakeCameraOptions, FakeCameraService } from '../../fakes/fake_camera';
import { type FakeServices, fakeServices } from '../../fakes/services';

export function harness(camera: Partial<FakeCameraOptions> = {}) {
  const services: FakeServices = fakeServices({ camera: new FakeCameraService(camera) });
  const navigator = new Navigator(services);
  return {
    services,
    navigator,
    /** Pushes a screen and answers its state. */
    open<S extends object>(screen: Screen<S>): S {
      void navigator.push(screen);
      return navigator.top!.state as S;
    },
    /** Makes listCameras wait until the answer is released; each call waits for its own release. */
    holdCameraList() {
      const releases: (() => void)[] = [];
      const list = services.camera.listCameras.bind(services.camera);
      services.camera.listCameras = () =>
        new Promise<CameraDescription[]>((resolve, reject) => {
          releases.push(() => list().then(resolve, reject));
        });
      return {
        get waiting() {
          return releases.length;
        },
        releaseAll() {
          for (const release of releases.splice(0)) release();
        },
      };
    },
  };
}

/** Lets every pending promise chain run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
