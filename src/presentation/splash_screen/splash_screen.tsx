import type { Screen, ScreenContext } from '../../services';
import { AssetImage, assetUrl } from '../../toolkit/asset_image';
import { showCustomSnackbar } from '../../utils/utils';
import { materialRed } from '../colors';
import { TakeRightEyePhotoScreen } from '../right_eye_screen/take_right_eye_photo_screen';
import { SliderButton } from '../slider_button';
import './splash_screen.css';
import { appName } from '../../app_name';

/** The welcome screen's state: it holds no data, only the slide's completion. */
export class _SplashScreenState {
  readonly #ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.#ctx = ctx;
  }

  /** The slide reached the right end: list the cameras and open the right-eye screen with the first. */
  readonly onSlideCompleted = async (): Promise<void> => {
    let cameras: Awaited<ReturnType<ScreenContext['services']['camera']['listCameras']>>;
    try {
      cameras = await this.#ctx.services.camera.listCameras();
    } catch {
      // The camera list could not be had: nothing changes; a further slide asks again.
      return;
    }
    // The run ended while the list was on its way: this screen opens nothing any more.
    if (!this.#ctx.route.mounted) return;
    const camera = cameras[0];
    if (camera === undefined) {
      showCustomSnackbar(materialRed, 'No camera found', 'Error');
      return;
    }
    this.#ctx.navigator.push(new TakeRightEyePhotoScreen({ camera }));
  };
}

function SplashView({ state }: { state: _SplashScreenState }) {
  return (
    <div class="splash">
      <div class="splash-body">
        <img src={assetUrl('assets/images/bg.png')} alt="" class="splash-bg" draggable={false} />
        <div class="splash-column">
          <AssetImage name="assets/images/logo1.png" scale={5} alt="" />
          <AssetImage name="assets/images/logo.png" scale={1} alt="" />
          <p class="splash-welcome">Welcome to {appName}</p>
          <p class="splash-research">This app is for research purpose only</p>
        </div>
      </div>
      <div class="splash-bottom">
        <SliderButton height={60} duration={300} label="Let’s start" onSubmit={state.onSlideCompleted} />
      </div>
    </div>
  );
}

/** The welcome screen, first on the stack for the whole run. */
export class SplashScreen implements Screen<_SplashScreenState> {
  readonly name = 'SplashScreen';
  readonly label = 'Welcome';
  readonly View = SplashView;
  createState(ctx: ScreenContext): _SplashScreenState {
    return new _SplashScreenState(ctx);
  }
}
