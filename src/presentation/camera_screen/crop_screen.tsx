import type { Signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { Singleton } from '../../globals';
import { type BegunPhoto, type CropController, CropEditor } from '../../toolkit/crop_editor';
import type { Route, Screen, ScreenContext } from '../../toolkit/navigation';
import { ProgressCircle } from '../../toolkit/progress_circle';
import { materialBlue } from '../colors';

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
  readonly _isCropping: boolean;
  /** Counts the page's redraws; the crop screen redraws with the page. */
  readonly _redraws: Signal<number>;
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

  constructor(
    readonly page: CropScreenHost,
    /** The captured photo's bytes; they live as long as this screen (its editor takes them over). */
    readonly photoBytes: Uint8Array,
    /** The photo begun in the run's photo worker from its captured frame: the editor shows it at once. */
    begun?: BegunPhoto,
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
  // Redrawn with the camera page's state, so the busy indicator follows `_isCropping`.
  void state._redraws.value;
  const route = screen.route;
  return (
    <div class="crop-screen" data-testid="crop-screen">
      <div class="crop-screen-area">
        <CropEditor
          image={screen.image}
          begun={screen.begun}
          worker={state.ctx.services.photoWorker}
          controller={state._cropController}
          initialAreaBuilder={() => ({ ...Singleton.instance.guideRect })}
          {...cropEditorSettings}
        />
        <div class="crop-actions" data-testid="crop-actions">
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
