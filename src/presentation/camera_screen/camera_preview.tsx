import type { Screen, ScreenContext, ScreenState } from '../../toolkit/navigation';
import { type CameraConnection, type CameraDescription, ultraHighConnection } from './camera_service';

export interface CameraPreviewPageProps {
  camera: CameraDescription;
  isRightEye: boolean;
}

/** The camera page's state (live preview only for now). */
export class _CameraPreviewPageState implements ScreenState {
  readonly _cameraController: CameraConnection;

  constructor(
    readonly page: CameraPreviewPageProps,
    readonly ctx: ScreenContext,
  ) {
    this._cameraController = ctx.services.camera.createConnection(page.camera, ultraHighConnection);
    void this._cameraController.open().catch(() => {});
  }

  dispose(): void {
    void this._cameraController.release();
  }
}

function CameraPreviewView({ state }: { state: _CameraPreviewPageState }) {
  return <div class="camera-page">{state._cameraController.previewView()}</div>;
}

export class CameraPreviewPage implements Screen<_CameraPreviewPageState> {
  readonly name = 'CameraPreviewPage';
  readonly View = CameraPreviewView;
  constructor(readonly props: CameraPreviewPageProps) {}
  createState(ctx: ScreenContext): _CameraPreviewPageState {
    return new _CameraPreviewPageState(this.props, ctx);
  }
}
