import { photoPaths } from '../../globals';
import type { ScreenContext } from '../../services';
import { appHandle } from '../../toolkit/app_handle';
import { AssetImage } from '../../toolkit/asset_image';
import type { AnyScreen } from '../../toolkit/navigation';
import { showCustomSnackbar } from '../../utils/utils';
import { CameraPreviewPage } from '../camera_screen/camera_preview';
import type { CameraDescription } from '../camera_screen/camera_service';
import { brandTeal, materialRed, transparent } from '../colors';
import { CustomAppbar } from '../widgets/appbar';
import { PrimaryButton } from '../widgets/primary_button';
import './eye_photo_screen.css';

/** What an eye photo screen is created with. */
export interface EyePhotoScreenProps {
  /** The camera the camera page opens; absent after a crop hand-off until the lookup finishes. */
  camera?: CameraDescription;
  /** Absolute path of the cropped photo; absent until a photo exists. */
  imagePath?: string;
}

/** The points where the right-eye and the left-eye screens differ. */
export interface EyeSide {
  readonly isRightEye: boolean;
  readonly titleWithout: string;
  readonly titleWith: string;
  readonly examplePicture: string;
  readonly splashColor: number;
  /** "Continue": the next screen along the road. */
  readonly next: (state: EyePhotoState) => void;
  /** A new screen of this eye showing the crop at `imagePath`: what the crop hand-off puts in its place. */
  readonly photoScreen: (imagePath: string) => AnyScreen;
}

export const noCameraFound = () => showCustomSnackbar(materialRed, 'No camera found', 'Error');

/**
 * The state of an eye photo screen. Creating it with a photo writes the eye's path slot at once,
 * then looks the first camera up again without waiting.
 */
export class EyePhotoState {
  camera: CameraDescription | undefined;
  readonly imagePath: string | undefined;
  /** The camera lookup under way or last finished. */
  #lookup: Promise<void> | undefined;
  #lookupFailed = false;
  /** Whether the last finished lookup listed a camera. */
  #lookupFound = false;

  constructor(
    props: EyePhotoScreenProps,
    readonly side: EyeSide,
    readonly ctx: ScreenContext,
  ) {
    this.camera = props.camera;
    this.imagePath = props.imagePath;
    if (this.imagePath !== undefined) {
      if (side.isRightEye) photoPaths.rightEyeImagePath = this.imagePath;
      else photoPaths.leftEyeImagePath = this.imagePath;
      void this.cameraInitialize().catch(() => {});
    }
  }

  /** A URL showing the crop file; none when the file cannot be read. */
  get photoUrl(): string | undefined {
    if (this.imagePath === undefined) return undefined;
    try {
      return this.ctx.services.tempDir.objectUrl(this.imagePath);
    } catch {
      return undefined;
    }
  }

  get hasPhoto(): boolean {
    return this.imagePath !== undefined;
  }

  /** Sets `camera` to the first listed camera. Does not redraw. */
  cameraInitialize(): Promise<void> {
    const lookup = (async () => {
      try {
        const cameras = await this.ctx.services.camera.listCameras();
        this.#lookupFailed = false;
        this.#lookupFound = cameras[0] !== undefined;
        if (cameras[0] !== undefined) this.camera = cameras[0];
      } catch (error) {
        this.#lookupFailed = true;
        throw error;
      }
    })();
    this.#lookup = lookup;
    return lookup;
  }

  /**
   * The camera to hand on: waits for a lookup still running, looks up again after a failed one,
   * and shows "No camera found" when there is none.
   */
  async cameraForNextStep(): Promise<CameraDescription | undefined> {
    if (this.camera === undefined && this.#lookup !== undefined) await this.#lookup.catch(() => {});
    if (this.camera === undefined && (this.#lookupFailed || this.#lookup === undefined)) {
      await this.cameraInitialize().catch(() => {});
    }
    if (this.camera === undefined) noCameraFound();
    return this.camera;
  }

  readonly onTakePhoto = (): void => {
    if (this.camera === undefined) {
      noCameraFound();
      return;
    }
    const { isRightEye, photoScreen } = this.side;
    this.ctx.navigator.push(new CameraPreviewPage({ camera: this.camera, isRightEye, photoScreen }));
  };

  readonly onUseDifferent = async (): Promise<void> => {
    try {
      await this.cameraInitialize();
    } catch {
      return;
    }
    // The screen was closed during the lookup: it opens nothing any more.
    if (!this.ctx.route.mounted) return;
    // No camera listed now: the camera of an earlier lookup is not opened in its place.
    if (!this.#lookupFound) {
      noCameraFound();
      return;
    }
    this.onTakePhoto();
  };

  readonly onContinue = (): void => this.side.next(this);
}

export function EyePhotoView({ state }: { state: EyePhotoState }) {
  const { side, ctx } = state;
  const hasPhoto = state.hasPhoto;
  return (
    <div class="eye-screen">
      <CustomAppbar
        title={hasPhoto ? side.titleWith : side.titleWithout}
        exitOnBack={side.isRightEye}
        context={ctx}
      />
      <div class="eye-body">
        <div class="eye-picture">
          {hasPhoto ? (
            <img
              class="eye-photo"
              data-testid="eye-photo"
              alt={side.titleWith}
              // The crop's PNG (some 5 MB) is decoded off the page's thread, and the screen's first
              // frames, transparent as it fades in, do not wait for it.
              decoding="async"
              src={state.photoUrl}
              onLoad={(e) => {
                // Scaled to fit its box, up or down, with its proportions kept.
                const img = e.currentTarget as HTMLImageElement;
                if (img.naturalHeight > 0) {
                  img.style.setProperty('--photo-ratio', String(img.naturalWidth / img.naturalHeight));
                }
              }}
            />
          ) : (
            <AssetImage
              name={side.examplePicture}
              alt={`Example of a ${side.titleWith.toLowerCase()}`}
              testId="eye-example"
            />
          )}
        </div>
        {!hasPhoto && (
          <p class="eye-instruction">
            Make sure your eye is wide open and the
            <br />
            picture is clear
          </p>
        )}
        <div class="eye-buttons">
          {hasPhoto ? (
            <>
              <EyeButton label="Use different one" onPressed={state.onUseDifferent} side={side} outlined />
              <EyeButton label="Continue" onPressed={state.onContinue} side={side} />
            </>
          ) : (
            <EyeButton label="Take Eye Photo" onPressed={state.onTakePhoto} side={side} />
          )}
        </div>
      </div>
    </div>
  );
}

interface EyeButtonProps {
  label: string;
  onPressed: () => void;
  side: EyeSide;
  /** The outlined face: transparent fill, border and label in the brand teal. */
  outlined?: boolean;
}

/** The eye screens' primary buttons: 90 % of the screen's width, 60 high, corner radius 20. */
function EyeButton({ label, onPressed, side, outlined = false }: EyeButtonProps) {
  return (
    <PrimaryButton
      child={label}
      onPressed={onPressed}
      color={outlined ? transparent : brandTeal}
      labelColor={outlined ? brandTeal : undefined}
      border={outlined ? { width: 1, color: brandTeal } : undefined}
      width={appHandle.screenSize.value.width * 0.9}
      height={60}
      borderRadius={20}
      splashColor={side.splashColor}
    />
  );
}
