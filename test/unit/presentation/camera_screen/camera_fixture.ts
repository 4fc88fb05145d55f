import type { Gallery } from '../../../../src/platform/gallery';
import { ManualLifecycle } from '../../../../src/platform/lifecycle';
import { MemoryLog } from '../../../../src/platform/log';
import type { Services } from '../../../../src/platform/services';
import { MemoryTemporaryDirectory } from '../../../../src/platform/temp_directory';
import {
  type _CameraPreviewPageState,
  CameraPreviewPage,
} from '../../../../src/presentation/camera_screen/camera_preview';
import { CropScreen } from '../../../../src/presentation/camera_screen/crop_screen';
import { Navigator, type Screen } from '../../../../src/toolkit/navigation';
import { type FakeCameraOptions, FakeCameraService } from '../../../fakes/fake_camera';

export interface Notice {
  color: number;
  message: string;
  title: string;
}

/** A gallery that answers as told and keeps what it was given. */
export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; quality: number; name?: string }[] = [];
  answer: Record<string, unknown> | Error = { isSuccess: true };
  async saveImage(bytes: Uint8Array, quality: number, name?: string): Promise<Record<string, unknown>> {
    this.saved.push({ bytes, quality, name });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Lets every pending promise callback run (the fakes settle at once unless told otherwise). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A navigation stack holding an eye screen stand-in with the camera page above it, over fakes of
 * every service the page uses.
 */
export function openCameraPage(camera: Partial<FakeCameraOptions> = {}, isRightEye = true) {
  const service = new FakeCameraService(camera);
  const tempDir = new MemoryTemporaryDirectory('/run/test/cache');
  const lifecycle = new ManualLifecycle();
  const log = new MemoryLog();
  const gallery = new FakeGallery();
  const services = { camera: service, tempDir, lifecycle, log, gallery } as unknown as Services;
  const navigator = new Navigator(services);
  const eyeScreen: Screen = { name: 'EyeScreen', createState: () => ({}), View: () => null };
  navigator.push(eyeScreen);
  const notices: Notice[] = [];
  const page = new CameraPreviewPage(
    { camera: { name: 'back', lensDirection: 'back' }, isRightEye },
    { showNotice: (color, message, title) => notices.push({ color, message, title }) },
  );
  navigator.push(page);
  const state = navigator.top!.state as _CameraPreviewPageState;
  const cropScreen = () => {
    const top = navigator.top!;
    return top.screen instanceof CropScreen ? top.screen : undefined;
  };
  return { service, tempDir, lifecycle, log, gallery, navigator, notices, state, cropScreen };
}

export const titles = (notices: Notice[]) => notices.map((n) => `${n.title}: ${n.message}`);
