import { type Signal, signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { type Rect, Singleton } from '../../globals';
import type { Screen, ScreenContext } from '../../services';
import { appHandle } from '../../toolkit/app_handle';
import {
  type BegunPhoto,
  type CropController,
  CropEditor,
  cropHandleSize,
  type Rect as EditorRect,
  type OpenPhoto,
} from '../../toolkit/crop_editor';
import type { Route } from '../../toolkit/navigation';
import { bottomControls } from '../../toolkit/notice_view';
import { type Judgement, judgedRegion } from '../../toolkit/photo_quality';
import { ProgressCircle } from '../../toolkit/progress_circle';
import { materialBlue } from '../colors';
import { guideInEditor, type Size } from './guide_on_photo';
import { hintBarClearance, hintBarHeight, hintBarTop, PhotoHint, twoLineHintBar } from './photo_hint';

/** The height of the row of buttons along the crop screen's bottom edge. */
export const cropActionRowHeight = 50;

/** The settings the crop screen gives its editor. */
export const cropEditorSettings = Object.freeze({
  interactive: true,
  /** A requested zoom is accepted only below 5.0. */
  willUpdateScale: (z: number) => z < 5.0,
  /** White with alpha 100 of 255 over everything outside the crop area. */
  maskColor: 0x64ffffff,
  radius: 20,
  cornerDotColor: materialBlue,
  baseColor: 0xff0d47a1,
});

/**
 * What the crop screen works on: the camera page's state, whose fields it reads and whose handlers
 * its buttons call.
 */
export interface CropScreenHost {
  readonly ctx: ScreenContext;
  readonly _cropController: CropController;
  readonly _croppedImagePath: string | undefined;
  /** Read from the page's drawing: the crop screen redraws when it changes. */
  readonly _isCropping: boolean;
  _onCropPressed(): void;
  _onCropped(bytes: Uint8Array): void;
  _onCancelPressed(cropRoute: Route): void;
  _onSavePressed(cropRoute: Route): Promise<void>;
  _onNextPressed(cropRoute: Route): void;
}

/**
 * The crop screen over the camera page. It has no state of its own: its state is the camera page's,
 * whose handlers it calls. The editor's image is fixed when the screen opens: the stored crop if
 * the page holds one, otherwise the photo just taken.
 */
export class CropScreen implements Screen<CropScreenHost> {
  readonly name = 'CropScreen';
  readonly label = 'Crop';
  readonly View: ComponentType<{ state: CropScreenHost }>;
  #route: Route | undefined;
  #image: Uint8Array | undefined;
  #begun: BegunPhoto | undefined;
  /** The photo judge's verdict on the photo, once its pixels are read (none for a stored crop). */
  readonly judgement: Signal<Judgement | undefined> = signal(undefined);
  /** The crop area the editor started with, once it has laid the photo out. */
  readonly startArea: Signal<EditorRect | undefined> = signal(undefined);
  /** The hint bar's height at its tallest on this screen, measured when the crop area is placed. */
  hintBarHeight = twoLineHintBar;

  constructor(
    readonly page: CropScreenHost,
    /** The captured photo's bytes; they live as long as this screen (its editor takes them over). */
    readonly photoBytes: Uint8Array,
    /** The photo begun in the run's photo worker from its captured frame: the editor shows it at once. */
    begun?: BegunPhoto,
    /**
     * The pixels of the upright photo that lay inside the guide on the camera page when it was
     * taken; undefined when the page could not tell (the crop area then starts at the guide's
     * rectangle as it is, and the judge takes the part a centred preview shows inside the guide).
     */
    readonly guideOnPhoto?: Rect,
  ) {
    this.#begun = begun;
    this.View = ({ state }) => <CropScreenView state={state} screen={this} />;
  }

  createState(ctx: ScreenContext): CropScreenHost {
    this.#route = ctx.route;
    this.#image = this.#chooseImage();
    if (this.#image !== this.photoBytes) {
      // The stored crop is shown: the photo begun from the frame is not its picture.
      this.#begun?.close();
      this.#begun = undefined;
    }
    return this.page;
  }

  onSystemBack(state: CropScreenHost, ctx: ScreenContext): void {
    state._onCancelPressed(ctx.route);
  }

  /** This screen's place on the stack (set when it is pushed). */
  get route(): Route {
    if (this.#route === undefined) throw new Error('The crop screen is not on the stack');
    return this.#route;
  }

  /** The bytes the editor shows. */
  get image(): Uint8Array {
    return this.#image ?? this.photoBytes;
  }

  /** The photo begun from the captured frame, when `image` is that photo and the camera gave its frame. */
  get begun(): BegunPhoto | undefined {
    return this.#begun;
  }

  /**
   * The crop area the editor starts with: the photo pixels that lay inside the guide, where the
   * editor shows them once its photo covers its area, cut so that the lower handles stay above the
   * button row and the upper ones below the hint bar's place; without them (or for a stored crop,
   * which is not that photo), the guide's rectangle as it is.
   */
  initialArea(viewport: EditorRect, fitted: EditorRect, picture: Size): EditorRect {
    const onPhoto = this.#image === this.photoBytes ? this.guideOnPhoto : undefined;
    this.hintBarHeight = hintBarHeight(viewport.right - viewport.left);
    const clear = Math.max(viewport.top, viewport.bottom - cropActionRowHeight - cropHandleSize / 2);
    const belowHint = Math.min(clear, Math.max(viewport.top, hintBarClearance(this.hintBarHeight)));
    const shown = { ...viewport, top: belowHint, bottom: clear };
    const area = onPhoto && guideInEditor(onPhoto, picture, viewport, fitted, shown);
    const start = area ? { ...area } : { ...Singleton.instance.guideRect };
    this.startArea.value = start;
    return { ...start };
  }

  /**
   * Judges the photo once the editor has it open: the part that lay inside the guide. A stored
   * crop shown in its place is not judged.
   */
  readonly onPhotoOpened = (photo: OpenPhoto): void => {
    if (this.image !== this.photoBytes) return;
    void photo.judge(judgedRegion(photo.width, photo.height, this.guideOnPhoto)).then((judgement) => {
      if (judgement) this.judgement.value = judgement;
    });
  };

  #chooseImage(): Uint8Array {
    const path = this.page._croppedImagePath;
    if (path === undefined) return this.photoBytes;
    try {
      return this.page.ctx.services.tempDir.readFileSync(path);
    } catch {
      return this.photoBytes;
    }
  }
}

function CropScreenView({ state, screen }: { state: CropScreenHost; screen: CropScreen }) {
  const route = screen.route;
  const judgement = screen.judgement.value;
  // Where the crop area starts; the hint bar keeps clear of it.
  const startArea = screen.startArea.value ?? Singleton.instance.guideRect;
  return (
    <div
      class="crop-screen"
      data-testid="crop-screen"
      data-photo-quality={judgement?.verdict}
      data-photo-quality-reasons={judgement?.reasons.map((reason) => reason.code).join(' ')}
    >
      <div class="crop-screen-area">
        <CropEditor
          image={screen.image}
          begun={screen.begun}
          worker={state.ctx.services.photoWorker}
          controller={state._cropController}
          initialAreaBuilder={(viewport, fitted, picture) => screen.initialArea(viewport, fitted, picture)}
          onPhotoOpened={screen.onPhotoOpened}
          {...cropEditorSettings}
        />
        <PhotoHint
          judgement={judgement}
          top={hintBarTop(
            startArea,
            appHandle.screenSize.value.height,
            cropActionRowHeight,
            screen.hintBarHeight,
          )}
        />
        <div class="crop-actions" data-testid="crop-actions" {...bottomControls}>
          <CropAction label="Crop" onPress={state._onCropPressed} />
          <CropAction label="Cancel" small onPress={() => state._onCancelPressed(route)} />
          <CropAction label="Save" onPress={() => void state._onSavePressed(route)} />
          <CropAction label="Next" onPress={() => state._onNextPressed(route)} />
          {state._isCropping && <BusyIndicator />}
        </div>
      </div>
    </div>
  );
}

function CropAction({ label, small, onPress }: { label: string; small?: boolean; onPress: () => void }) {
  return (
    <div class="crop-action">
      <button
        type="button"
        class={small ? 'crop-action-button small' : 'crop-action-button'}
        onClick={onPress}
      >
        {label}
      </button>
    </div>
  );
}

/** A white rotating circle, one turn every 1.2 seconds. */
function BusyIndicator() {
  return (
    <div class="crop-busy" data-testid="crop-busy">
      <ProgressCircle size={50} color="#ffffff" periodMs={1200} label="Cropping" />
    </div>
  );
}
