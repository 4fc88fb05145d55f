import type { Screen, ScreenContext } from '../../services';
import { brandTeal, withHalfOpacity } from '../colors';
import {
  type EyePhotoScreenProps,
  EyePhotoState,
  EyePhotoView,
  type EyeSide,
} from '../eye_photo/eye_photo_screen';
import { PersonalInfo } from '../personal_info/personal_info';

export class _TakeLeftEyePhotoScreenState extends EyePhotoState {}

const leftSide: EyeSide = {
  isRightEye: false,
  titleWithout: 'Take Left Eye Photo',
  titleWith: 'Left Eye Photo',
  examplePicture: 'assets/images/left_eye.png',
  splashColor: withHalfOpacity(brandTeal),
  photoScreen: (imagePath) => new TakeLeftEyePhotoScreen({ imagePath }),
  next: (state) => {
    state.ctx.navigator.push(new PersonalInfo());
  },
};

/** The left-eye screen. Leaving it backwards shows the right-eye screen again. */
export class TakeLeftEyePhotoScreen implements Screen<_TakeLeftEyePhotoScreenState> {
  readonly name = 'TakeLeftEyePhotoScreen';
  readonly View = EyePhotoView;

  constructor(readonly props: EyePhotoScreenProps = {}) {}

  createState(ctx: ScreenContext): _TakeLeftEyePhotoScreenState {
    return new _TakeLeftEyePhotoScreenState(this.props, leftSide, ctx);
  }
}
