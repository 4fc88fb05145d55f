import type { AppRun } from './app';
import { photoPaths, Singleton } from './globals';
import { materialRed } from './presentation/colors';
import { TakeLeftEyePhotoScreen } from './presentation/left_eye_screen/take_left_eye_photo_screen';
import { PersonalInfo } from './presentation/personal_info/personal_info';
import { TakeRightEyePhotoScreen } from './presentation/right_eye_screen/take_right_eye_photo_screen';
import { showCustomSnackbar } from './utils/utils';

/** Handles for the browser tests; only in the build they run against. */
export function installE2eHooks(run: AppRun): void {
  const nav = run.navigator;
  const screens: Record<string, (props?: Record<string, unknown>) => void> = {
    PersonalInfo: () => void nav.push(new PersonalInfo()),
    TakeRightEyePhotoScreen: (p) => void nav.push(new TakeRightEyePhotoScreen(p)),
    TakeLeftEyePhotoScreen: (p) => void nav.push(new TakeLeftEyePhotoScreen(p)),
  };
  // Every file written to the temporary directory, in order (crop files among them).
  const written: string[] = [];
  const dir = run.services.tempDir;
  const write = dir.writeFileSync.bind(dir);
  dir.writeFileSync = (path: string, bytes: Uint8Array) => {
    write(path, bytes);
    written.push(path);
  };
  const hooks = {
    run,
    stack: () => run.navigator.names,
    push: (name: string, props?: Record<string, unknown>) => {
      const open = screens[name];
      if (!open) throw new Error(`unknown screen ${name}`);
      open(props);
    },
    /** Writes two crop files into the temporary directory and sets the path slots. */
    setEyeImages: async (right: number[], left: number[]) => {
      const dir = await run.services.tempDir.getTemporaryDirectory();
      const rightPath = `${dir.path}/${crypto.randomUUID()}.jpg`;
      const leftPath = `${dir.path}/${crypto.randomUUID()}.jpg`;
      run.services.tempDir.writeFileSync(rightPath, Uint8Array.from(right));
      run.services.tempDir.writeFileSync(leftPath, Uint8Array.from(left));
      photoPaths.rightEyeImagePath = rightPath;
      photoPaths.leftEyeImagePath = leftPath;
      return { rightPath, leftPath };
    },
    readFile: (path: string) => Array.from(run.services.tempDir.readFileSync(path)),
    slots: () => ({ ...photoPaths }),
    guideRect: () => ({ ...Singleton.instance.guideRect }),
    writtenFiles: () => [...written],
    /** The camera page's fields that the crop screen changes, or null without a camera page. */
    cameraPage: () => {
      const entry = nav.entries.value.find((e) => e.route.name === 'CameraPreviewPage');
      if (!entry) return null;
      const state = entry.state as {
        _croppedImagePath?: string;
        _isCropping: boolean;
        _currentZoom: number;
        _tempDirectory: { path: string };
      };
      return {
        croppedImagePath: state._croppedImagePath ?? null,
        isCropping: state._isCropping,
        currentZoom: state._currentZoom,
        tempDirectory: state._tempDirectory.path,
      };
    },
    /** Queues a notice, red unless a colour is given. */
    notify: (title: string, message: string, color: number = materialRed) =>
      showCustomSnackbar(color, message, title),
  };
  (window as unknown as { __app: typeof hooks }).__app = hooks;
}
