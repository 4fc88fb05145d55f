import type { TakeLeftEyePhotoScreen } from '../left_eye_screen/take_left_eye_photo_screen';
import type { TakeRightEyePhotoScreen } from '../right_eye_screen/take_right_eye_photo_screen';

/** Makes the eye photo screen that receives a crop: right or left, created with the crop's path. */
export type EyeScreenFactory = (
  imagePath: string,
  isRightEye: boolean,
) => TakeRightEyePhotoScreen | TakeLeftEyePhotoScreen;

let loading: Promise<EyeScreenFactory> | undefined;

/**
 * The eye photo screens, reached lazily: they open the camera page themselves, so the camera page
 * may not import them while its own module is being set up. The first call starts loading; the
 * camera page calls it when it opens, so the screens are at hand by the time a crop is handed back.
 */
export function eyeScreens(): Promise<EyeScreenFactory> {
  loading ??= Promise.all([
    import('../right_eye_screen/take_right_eye_photo_screen'),
    import('../left_eye_screen/take_left_eye_photo_screen'),
  ]).then(
    ([right, left]) =>
      (imagePath: string, isRightEye: boolean) =>
        isRightEye
          ? new right.TakeRightEyePhotoScreen({ imagePath })
          : new left.TakeLeftEyePhotoScreen({ imagePath }),
  );
  return loading;
}
