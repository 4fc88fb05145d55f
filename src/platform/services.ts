import type { CameraService } from '../presentation/camera_screen/camera_service';
import type { AppExit } from './exit';
import type { Gallery } from './gallery';
import type { AppLifecycle } from './lifecycle';
import type { DiagnosticLog } from './log';
import type { MailComposer } from './mail_composer';
import type { TemporaryDirectory } from './temp_directory';

/** The device services the screens use. Screens receive them; they never reach for globals. */
export interface Services {
  readonly camera: CameraService;
  readonly tempDir: TemporaryDirectory;
  readonly gallery: Gallery;
  readonly mail: MailComposer;
  readonly lifecycle: AppLifecycle;
  readonly exit: AppExit;
  readonly log: DiagnosticLog;
}
