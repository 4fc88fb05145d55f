import type { AppRun } from '../app';
import { photoPaths, Singleton } from '../globals';
import { base64 } from '../platform/mail/eml_draft';
import type { _CameraPreviewPageState } from '../presentation/camera_screen/camera_preview';
import { uuidV4 } from '../presentation/camera_screen/uuid';
import { materialRed } from '../presentation/colors';
import { TakeLeftEyePhotoScreen } from '../presentation/left_eye_screen/take_left_eye_photo_screen';
import { PersonalInfo } from '../presentation/personal_info/personal_info';
import { TakeRightEyePhotoScreen } from '../presentation/right_eye_screen/take_right_eye_photo_screen';
import { showCustomSnackbar } from '../utils/utils';
import type { TestHooks, TestScreenName, TestScreenProps } from './test_hooks';

/** Installs the browser tests' handles on `window.__app`. */
export function installTestHooks(run: AppRun): void {
  const nav = run.navigator;
  const files = run.services.tempDir;
  const screens: Record<TestScreenName, (props: TestScreenProps) => void> = {
    PersonalInfo: () => void nav.push(new PersonalInfo()),
    TakeRightEyePhotoScreen: (p) => void nav.push(new TakeRightEyePhotoScreen(p)),
    TakeLeftEyePhotoScreen: (p) => void nav.push(new TakeLeftEyePhotoScreen(p)),
  };
  const hooks: TestHooks = {
    stack: () => nav.names,
    push: (name, props = {}) => {
      const open = screens[name];
      if (!open) throw new Error(`unknown screen ${name}`);
      open(props);
    },
    setEyeImages: async (right, left) => {
      const dir = await files.getTemporaryDirectory();
      const rightPath = `${dir.path}/${uuidV4()}.jpg`;
      const leftPath = `${dir.path}/${uuidV4()}.jpg`;
      files.writeFileSync(rightPath, Uint8Array.from(right));
      files.writeFileSync(leftPath, Uint8Array.from(left));
      photoPaths.rightEyeImagePath = rightPath;
      photoPaths.leftEyeImagePath = leftPath;
      return { rightPath, leftPath };
    },
    readFile: (path) => base64(files.readFileSync(path)),
    files: () => files.list(),
    slots: () => ({ ...photoPaths }),
    guideRect: () => ({ ...Singleton.instance.guideRect }),
    cameraPage: () => {
      const entry = nav.entries.value.find((e) => e.route.name === 'CameraPreviewPage');
      if (!entry) return null;
      const state = entry.state as _CameraPreviewPageState;
      return {
        croppedImagePath: state._croppedImagePath ?? null,
        isCropping: state._isCropping,
        currentZoom: state._currentZoom,
        tempDirectory: state._tempDirectory.path,
      };
    },
    notify: (title, message, color = materialRed) => showCustomSnackbar(color, message, title),
  };
  window.__app = hooks;
}
