import type { CameraService } from '../../presentation/camera_screen/camera_service';
import { BrowserCameraService } from './browser_camera_service';
import type { CameraPlatform } from './camera_platform';
import { startVideoFrames } from './video_frames';

export { BrowserCameraService } from './browser_camera_service';
export type * from './camera_platform';

/** The page's own camera: `navigator.mediaDevices`, ImageCapture where present, frames from a `<video>`. */
export function browserCameraPlatform(): CameraPlatform {
  const ImageCaptureClass = (globalThis as { ImageCapture?: typeof ImageCapture }).ImageCapture;
  return {
    mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
    imageCapture:
      ImageCaptureClass === undefined
        ? undefined
        : (track) => new ImageCaptureClass(track as unknown as MediaStreamTrack),
    startFrames: startVideoFrames,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The camera service of the page; `platform` replaces parts of the browser (tests). */
export function createBrowserCameraService(platform: Partial<CameraPlatform> = {}): CameraService {
  return new BrowserCameraService({ ...browserCameraPlatform(), ...platform });
}
