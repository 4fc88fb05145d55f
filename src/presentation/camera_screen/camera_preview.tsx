import './camera_screen.css';
import { type Signal, signal } from '@preact/signals';
import type { ComponentChild, JSX } from 'preact';
import { Singleton } from '../../globals';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import type { Directory } from '../../platform/temp_directory/temp_directory';
import type { Screen, ScreenContext } from '../../services';
import { appHandle } from '../../toolkit/app_handle';
import { argbToCss } from '../../toolkit/color';
import { type BegunPhoto, CropController, type PixelSize, uprightJpegSize } from '../../toolkit/crop_editor';
import { ArrowBackIcon, CameraIcon } from '../../toolkit/icons';
import { markMoment } from '../../toolkit/moments';
import type { AnyScreen, Route, ScreenState } from '../../toolkit/navigation';
import { bottomControls } from '../../toolkit/notice_view';
import { WorkerLiveJudge } from '../../toolkit/photo_quality/live_judge';
import { inDevicePixels } from '../../toolkit/pixel_ratio';
import { ProgressCircle } from '../../toolkit/progress_circle';
import { showCustomSnackbar } from '../../utils/utils';
import { materialGreen, materialRed } from '../colors';
import { overlayScreen } from '../extra/overlay_screen';
import { CameraFailureMessage, cameraFailureId } from './camera_blocked';
import {
  type CameraConnection,
  type CameraDescription,
  type CameraFailure,
  ultraHighConnection,
} from './camera_service';
import { CropScreen, type CropScreenHost } from './crop_screen';
import type { Size } from './guide_on_photo';
import { type GuideSighting, sightedOnPhoto, sightGuide } from './guide_sighting';
import { LiveChip } from './live_chip';
import { LiveQualityPass } from './live_quality';
import { PinchTracker } from './pinch';
import { uuidV4 } from './uuid';
import { clampZoom } from './zoom';

export interface CameraPreviewPageProps {
  /** The camera to open. */
  camera: CameraDescription;
  /** True when opened from the right-eye screen, false from the left-eye screen. */
  isRightEye: boolean;
  /**
   * The eye screen that receives a saved crop: a new screen of the opener's eye, created with the
   * crop's path. "Next" puts it in the opener's place.
   */
  photoScreen: (imagePath: string) => AnyScreen;
}

/** The smallest captured file that is good enough to crop, in bytes. */
export const minimumPhotoBytes = 600000;

/** The opening of one connection, whether it has finished (done or failed), and why no picture shows. */
interface Opening {
  readonly future: Promise<void>;
  readonly settled: boolean;
  readonly failure?: CameraFailure;
}

/**
 * What the page's own layers are drawn from. Each change of the page's state makes a new one, and
 * the page (with the crop screen over it) redraws from it.
 */
interface CameraPageDrawing {
  /** A crop is under way (the crop screen's busy indicator). */
  readonly isCropping: boolean;
  /** The second preview as built for this drawing: the picture only if the connection was open then. */
  readonly secondPreview: ComponentChild;
}

/**
 * The camera page's state, shared with the crop screen it opens (the crop screen reads these
 * fields and calls these handlers; it keeps only its photo's verdict and first area). Created when
 * the page is pushed; released when it leaves the stack.
 */
export class _CameraPreviewPageState implements ScreenState, CropScreenHost {
  _cameraController!: CameraConnection;
  _initializeCameraControllerFuture!: Promise<void>;
  _cropController = new CropController();
  _croppedImagePath: string | undefined = undefined;
  _overlay: JSX.Element = overlayScreen;
  _baseZoom = 1.0;
  _currentZoom = 1.0;
  _tempDirectory: Directory = { path: '/' };

  /** What the page is drawn from; set with the first connection and at each change of the state. */
  readonly _drawing: Signal<CameraPageDrawing>;
  /** The current connection's opening; the camera layer redraws by itself when it settles. */
  readonly _opening: Signal<Opening>;
  /** The live hint's pass over the camera's frames, while the page is shown and the camera open. */
  readonly _livePass = new LiveQualityPass({
    connection: () => this._cameraController,
    judge: new WorkerLiveJudge(),
  });

  readonly #stopListening: () => void;
  #stopLostListener: () => void = () => {};
  /** The page's element while it is shown, where the guide and the live picture are measured. */
  _pageElement: HTMLElement | null = null;
  #paused = false;
  #disposed = false;
  /** From the capture press until the crop screen it opens has closed (or the capture has failed). */
  #capturing = false;
  /**
   * The present photo's work: aborted by the next capture press and when the page closes, so a crop
   * of an earlier photo, or one that ends after the page has gone, is never delivered.
   */
  #photoWork = new AbortController();
  /** The current connection's news (its opening settled, its camera lost): aborted by the next connection. */
  #connectionNews = new AbortController();

  constructor(
    readonly widget: CameraPreviewPageProps,
    readonly ctx: ScreenContext,
  ) {
    this._opening = signal<Opening>({ future: Promise.resolve(), settled: false });
    this._drawing = signal<CameraPageDrawing>({ isCropping: false, secondPreview: null });
    this.#stopListening = ctx.services.lifecycle.listen(this.#onLifecycle);
    try {
      void ctx.services.camera.setCaptureFlash('always').catch(() => {});
    } catch {
      // Nothing waits for the flash setting; its failure is not shown.
    }
    this.initializeCamera();
    this.#prewarmPhotoWorker();
  }

  /** The run's photo worker and its encoders load while the participant aims the camera. */
  #prewarmPhotoWorker(): void {
    try {
      this.ctx.services.photoWorker.prewarm();
    } catch {
      // A worker that cannot start now is started by the crop screen's editor, or fails there.
    }
  }

  get isRightEye(): boolean {
    return this.widget.isRightEye;
  }

  /** True once the page has left the stack and released its camera. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** A crop is under way; set by Crop, cleared as it ends or by a new capture; each change redraws the page. */
  get _isCropping(): boolean {
    return this._drawing.value.isCropping;
  }

  set _isCropping(isCropping: boolean) {
    this.#draw(isCropping);
  }

  /** A new drawing of the page: its second preview shows the picture only if the connection is open now. */
  #draw(isCropping: boolean = this._drawing.peek().isCropping): void {
    this._drawing.value = { isCropping, secondPreview: this._cameraController.previewView() };
  }

  /**
   * A new connection for the page's camera, opening; does not wait for the opening. The page is
   * drawn again with it, so its second preview is empty while it opens.
   */
  initializeCamera(): void {
    const connection = this.ctx.services.camera.createConnection(this.widget.camera, ultraHighConnection);
    this._cameraController = connection;
    let future: Promise<void>;
    try {
      future = connection.open();
    } catch (error) {
      future = Promise.reject(error);
    }
    this._initializeCameraControllerFuture = future;
    this._opening.value = { future, settled: false };
    this.#draw();
    // A newer connection makes this one's news stale: what it says after that is not shown.
    this.#connectionNews.abort();
    const news = new AbortController();
    this.#connectionNews = news;
    const settle = () => {
      if (!news.signal.aborted) this._opening.value = { future, settled: true, failure: connection.failure };
    };
    future.then(settle, settle);
    future.then(
      () => this.#startLivePass(),
      () => {},
    );
    this.#stopLostListener();
    this.#stopLostListener = connection.onLost(() => {
      if (!news.signal.aborted)
        this._opening.value = { ...this._opening.peek(), failure: connection.failure };
    });
  }

  /** The live pass runs while the page is shown with its camera open, and no photo is being taken. */
  #startLivePass(): void {
    if (this.#disposed || !this.#shown || this.#capturing || !this._cameraController.isOpen) return;
    this._livePass.start();
  }

  readonly #onLifecycle = (change: LifecycleState): void => {
    if (this.#disposed) return;
    if (change === 'paused') {
      this._livePass.stop();
      this.#paused = true;
      this.ctx.services.log.log('release camera resource');
      this.#release(this._cameraController);
    } else if (change === 'resumed') {
      this.ctx.services.log.log('again app resume');
      // A resume that follows no pause still holds an open (or opening) connection: free it first,
      // so the page never holds two cameras.
      if (!this.#paused) this.#release(this._cameraController);
      this.#paused = false;
      this.initializeCamera();
      this.#prewarmPhotoWorker();
    }
  };

  #release(connection: CameraConnection): void {
    try {
      void connection.release().catch(() => {});
    } catch {
      // A release that fails at once changes nothing the user could act on.
    }
  }

  /** True while the page is the screen on top and the application is in the foreground. */
  get #shown(): boolean {
    return this.ctx.route.isCurrent && !this.#paused;
  }

  // Pinch zoom.

  readonly _onScaleStart = (): void => {
    this._baseZoom = this._currentZoom;
  };

  readonly _onScaleUpdate = async (scale: number): Promise<void> => {
    this._currentZoom = this._baseZoom * scale;
    let maximum: number;
    try {
      maximum = await this._cameraController.maxZoom();
    } catch {
      return;
    }
    this._currentZoom = clampZoom(this._currentZoom, maximum);
    try {
      void this._cameraController.zoomTo(this._currentZoom).catch(() => {});
    } catch {
      // A refused ratio is not reported.
    }
    this.ctx.services.log.log('Gesture updated');
  };

  readonly _onScaleEnd = (): void => {};

  readonly pinch = new PinchTracker({
    onStart: this._onScaleStart,
    onUpdate: (scale) => void this._onScaleUpdate(scale),
    onEnd: this._onScaleEnd,
  });

  /**
   * The back control, drawn only where the system has no back gesture (an app installed on an
   * iPhone): it is the system back, so the page is never a dead end there.
   */
  readonly onBackPressed = (): void => {
    if (this.ctx.route.isCurrent) this.ctx.navigator.systemBack();
  };

  // Capture.

  /** The capture button: forgets the stored crop and takes a photo, without waiting. */
  readonly onCapturePressed = (): void => {
    markMoment('capture-pressed');
    // The live pass gives the capture the camera and the cores; it runs again once the page is back.
    this._livePass.stop();
    this.#capturing = true;
    this._croppedImagePath = undefined;
    this.#photoWork.abort(new DOMException('A new photo is taken', 'AbortError'));
    this.#photoWork = new AbortController();
    // The crops of the earlier photo are dropped: none of the new photo is under way.
    if (this._isCropping) this._isCropping = false;
    void this.takePict(this.#sightGuide()).finally(() => {
      this.#capturing = false;
      this.#startLivePass();
    });
  };

  /** Where the guide lies over the live picture now; undefined when the page shows neither. */
  #sightGuide(): GuideSighting | undefined {
    const page = this._pageElement;
    if (page === null) return undefined;
    try {
      return sightGuide(page, Singleton.instance.guideRect);
    } catch {
      return undefined;
    }
  }

  /**
   * Takes a photo, checks its size and opens the crop screen over the page until it closes. The
   * guide's place over the live picture at the press (when known) goes with the photo, so that the
   * crop starts over the pixels that lay inside the guide.
   */
  async takePict(sighting?: GuideSighting): Promise<void> {
    try {
      this._tempDirectory = await this.ctx.services.tempDir.getTemporaryDirectory();
    } catch {
      return;
    }
    // The captured frame, when the camera gives one, begins the photo in the run's photo worker
    // while its file is encoded, and the begun photo goes to the crop screen's editor; on every other
    // way out both are closed here.
    let frame: ImageBitmap | undefined;
    let begun: BegunPhoto | undefined;
    try {
      await this._initializeCameraControllerFuture;
      const photo = await this._cameraController.capturePhoto();
      frame = photo.takeFrame?.();
      if (this.#disposed) throw new Error('The camera page was released during the capture');
      if (!this.#shown) return;
      this.ctx.services.log.log(photo.path);
      let photoSize: Size | undefined = frame && { width: frame.width, height: frame.height };
      if (frame) {
        begun = this.#beginPhoto(frame);
        frame = undefined;
      }
      const bytes = await photo.loadBytes();
      markMoment('photo-encoded');
      if (bytes.length < minimumPhotoBytes) {
        showCustomSnackbar(materialRed, 'Image quality is too low. Please take another picture.', 'Error');
        return;
      }
      if (this.#disposed) throw new Error('The camera page was released while reading the photo');
      // Another capture's crop screen may have opened meanwhile: a second one is not opened over it.
      if (!this.#shown) return;
      photoSize ??= uprightJpegSize(bytes) ?? undefined;
      const guideOnPhoto = sighting && photoSize && sightedOnPhoto(sighting, photoSize);
      const screen = new CropScreen(this, bytes, begun, guideOnPhoto);
      begun = undefined;
      await this.ctx.navigator.push(screen);
    } catch {
      showCustomSnackbar(materialRed, 'Something went wrong', 'Error');
    } finally {
      frame?.close();
      begun?.close();
    }
  }

  /** The photo begun from its frame in the run's photo worker; without one, the editor decodes the file. */
  #beginPhoto(frame: ImageBitmap): BegunPhoto | undefined {
    try {
      return this.ctx.services.photoWorker.begin(frame, screenArea());
    } catch {
      frame.close();
      return undefined;
    }
  }

  // The crop screen's handlers.

  /**
   * "Crop": marks the crop as under way, says so and fires the editor's trigger. Every crop ends:
   * with its bytes stored, or, when the editor cannot make it (the photo not decoded in time, the
   * crop failed after its retries), with the busy indicator gone and "Something went wrong"; a
   * crop of a photo made stale by a new capture or a closed page ends with nothing.
   */
  readonly _onCropPressed = (): void => {
    markMoment('crop-pressed');
    this._isCropping = true;
    showCustomSnackbar(materialGreen, 'Now start cropping procedure', 'Start');
    const work = this.#photoWork.signal;
    this._cropController.crop(work).then(
      (bytes) => {
        if (!work.aborted) this._onCropped(bytes);
      },
      () => {
        if (work.aborted || this.#disposed) return;
        this._isCropping = false;
        showCustomSnackbar(materialRed, 'Something went wrong', 'Error');
      },
    );
  };

  /** The cropped PNG bytes of the present photo; after the page has closed they are dropped before anything is written. */
  _onCropped(bytes: Uint8Array): void {
    if (this.#disposed) return;
    this._isCropping = false;
    let path: string;
    try {
      path = this.saveToFile(bytes);
    } catch {
      return;
    }
    markMoment('crop-written');
    this._croppedImagePath = path;
    showCustomSnackbar(materialGreen, 'Image cropped successfully!', 'Success');
    // The eye screen shows the crop through its file's object URL. Making it (a copy of the whole
    // file) in a task of its own now keeps it out of the Next tap, which has the screens to change.
    setTimeout(() => {
      if (this.#disposed || this._croppedImagePath !== path) return;
      try {
        this.ctx.services.tempDir.objectUrl(path);
      } catch {
        // The eye screen makes it itself, or shows no picture, as before.
      }
    }, 0);
  }

  /** Stores cropped bytes as a new crop file in the temporary directory and returns its path. */
  saveToFile(bytes: Uint8Array): string {
    const path = `${this._tempDirectory.path}/${uuidV4()}.jpg`;
    this.ctx.services.tempDir.writeFileSync(path, bytes);
    return path;
  }

  /** "Cancel" and the system back on the crop screen: back to the camera page. */
  _onCancelPressed(cropRoute: Route): void {
    if (cropRoute.isCurrent) this.ctx.navigator.pop();
  }

  /** "Save": a copy of the stored crop into the gallery. */
  async _onSavePressed(cropRoute: Route): Promise<void> {
    const path = this._croppedImagePath;
    if (path === undefined) {
      showCustomSnackbar(materialRed, 'Please crop image part by clicking on crop button', 'Error');
      return;
    }
    let answer: Record<string, unknown>;
    try {
      const bytes = this.ctx.services.tempDir.readFileSync(path);
      answer = await this.ctx.services.gallery.saveImage(bytes, 80);
    } catch {
      return;
    }
    const isSuccess = answer?.isSuccess;
    if (typeof isSuccess !== 'boolean') return;
    if (isSuccess) {
      showCustomSnackbar(materialGreen, 'Image saved successfully in gallery', 'Saved! ✅');
      if (cropRoute.isCurrent) this.ctx.navigator.pop();
    } else {
      showCustomSnackbar(materialRed, 'Something went wrong', 'Error');
    }
  }

  /**
   * "Next": closes the crop screen and the camera page and replaces the eye screen below with a
   * new one of the same eye showing the crop.
   */
  _onNextPressed(cropRoute: Route): void {
    const imagePath = this._croppedImagePath;
    if (imagePath === undefined) {
      showCustomSnackbar(materialRed, 'Please crop image part by clicking on crop button', 'Error');
      return;
    }
    if (!cropRoute.isCurrent) return;
    const navigator = this.ctx.navigator;
    navigator.pop();
    if (this.ctx.route.isCurrent) navigator.pop();
    navigator.replaceTop(this.widget.photoScreen(imagePath));
  }

  /**
   * Releases the camera and stops listening, once the page itself has left the stack (the crop
   * screen shares this state, and its closing leaves the page as it is).
   */
  dispose(): void {
    if (this.#disposed || this.ctx.route.mounted) return;
    this.#disposed = true;
    this._livePass.dispose();
    this.#photoWork.abort(new DOMException('The camera page is closed', 'AbortError'));
    this.#stopLostListener();
    this.#release(this._cameraController);
    this.#stopListening();
  }
}

/** The crop screen's editor fills the screen: its area in device pixels, as far as the page knows. */
function screenArea(): PixelSize {
  const { width, height } = appHandle.screenSize.value;
  return inDevicePixels(width, height);
}

/**
 * The camera layer: a spinner while the connection opens, then the live picture; after a failure
 * the view is empty and the message says why.
 */
function CameraLayer({ state }: { state: _CameraPreviewPageState }) {
  const opening = state._opening.value;
  const failure = opening.settled ? opening.failure : undefined;
  return (
    <div class="camera-layer" data-testid="camera-layer">
      {opening.settled ? (
        failure ? (
          <div class="camera-preview-box">{state._cameraController.previewView()}</div>
        ) : (
          <div class="camera-preview-box" role="img" aria-label="Live camera picture">
            {state._cameraController.previewView()}
          </div>
        )
      ) : (
        <ProgressCircle
          class="camera-spinner"
          testId="camera-spinner"
          periodMs={1400}
          label="Opening the camera"
        />
      )}
      <CameraFailureMessage failure={failure} />
    </div>
  );
}

/**
 * The capture button: disabled while the page says why the camera shows no picture (blocked,
 * busy, missing, stopped), and described by that message; it redraws with the opening by itself.
 */
function CaptureButton({ state }: { state: _CameraPreviewPageState }) {
  const opening = state._opening.value;
  const blocked = opening.settled && opening.failure !== undefined;
  return (
    <button
      type="button"
      class="capture-button"
      data-testid="capture-button"
      aria-label="Take photo"
      aria-describedby={blocked ? cameraFailureId : undefined}
      disabled={blocked}
      {...bottomControls}
      style={{ background: argbToCss(blocked ? disabledGrey : materialGreen) }}
      onClick={state.onCapturePressed}
    >
      <CameraIcon color="#ffffff" />
    </button>
  );
}

/** The capture button's fill while it cannot take a photo. */
const disabledGrey = 0xff757575;

/**
 * The page's three layers, drawn from the page's state: the second preview is the one of its last
 * drawing, so it shows the picture only if the connection was open when the state last changed.
 */
function CameraPreviewView({ state }: { state: _CameraPreviewPageState }) {
  const pinch = state.pinch;
  const touch = (e: PointerEvent) => e.pointerType === 'touch';
  return (
    <div
      ref={(element) => {
        state._pageElement = element;
      }}
      class="camera-page"
      data-testid="camera-page"
      data-live-quality={state._livePass.verdict}
      onPointerDown={(e) => touch(e) && pinch.down(e.pointerId, e.clientX, e.clientY)}
      onPointerMove={(e) => touch(e) && pinch.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => touch(e) && pinch.up(e.pointerId)}
      onPointerCancel={(e) => touch(e) && pinch.up(e.pointerId)}
    >
      <CameraLayer state={state} />
      <div class="camera-button-layer">
        {!state.ctx.services.systemNavigation.hasBackGesture && (
          <button
            type="button"
            class="camera-back-button"
            data-testid="camera-back"
            aria-label="Back"
            onClick={state.onBackPressed}
          >
            <ArrowBackIcon color="#ffffff" />
          </button>
        )}
        <CaptureButton state={state} />
      </div>
      <div class="camera-gesture-layer" data-testid="camera-gesture-layer" aria-hidden="true">
        <div class="camera-second-preview">{state._drawing.value.secondPreview}</div>
        {state._overlay}
      </div>
      <LiveChip verdict={state._livePass.verdict} />
    </div>
  );
}

/** The camera page for one eye: the live picture under the eye guide, pinch zoom and one capture button. */
export class CameraPreviewPage implements Screen<_CameraPreviewPageState> {
  readonly name = 'CameraPreviewPage';
  readonly label = 'Camera';
  readonly View = CameraPreviewView;

  constructor(readonly props: CameraPreviewPageProps) {}

  createState(ctx: ScreenContext): _CameraPreviewPageState {
    return new _CameraPreviewPageState(this.props, ctx);
  }
}
