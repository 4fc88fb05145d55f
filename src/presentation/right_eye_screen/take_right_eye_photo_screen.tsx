import type { Screen, ScreenContext } from '../../services';
import { transparent } from '../colors';
import {
  type EyePhotoScreenProps,
  EyePhotoState,
  EyePhotoView,
  type EyeSide,
} from '../eye_photo/eye_photo_screen';
import { TakeLeftEyePhotoScreen } from '../left_eye_screen/take_left_eye_photo_screen';

export class _TakeRightEyePhotoScreenState extends EyePhotoState {}

const rightSide: EyeSide = {
  isRightEye: true,
  titleWithout: 'Take Right Eye Photo',
  titleWith: 'Right Eye Photo',
  examplePicture: 'assets/images/right_eye.png',
  splashColor: transparent,
  photoScreen: (imagePath) => new TakeRightEyePhotoScreen({ imagePath }),
  next: async (state) => {
    const camera = await state.cameraForNextStep();
    if (camera === undefined || !state.ctx.route.mounted) return;
    state.ctx.navigator.push(new TakeLeftEyePhotoScreen({ camera }));
  },
};

/** The right-eye screen. Leaving it backwards, by either way, ends the application. */
export class TakeRightEyePhotoScreen implements Screen<_TakeRightEyePhotoScreenState> {
  readonly name = 'TakeRightEyePhotoScreen';
  readonly View = EyePhotoView;

  constructor(readonly props: EyePhotoScreenProps = {}) {}

  createState(ctx: ScreenContext): _TakeRightEyePhotoScreenState {
    return new _TakeRightEyePhotoScreenState(this.props, rightSide, ctx);
  }

  onSystemBack(_state: _TakeRightEyePhotoScreenState, ctx: ScreenContext): void {
    ctx.services.exit.exit(0);
  }
}
