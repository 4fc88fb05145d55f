import type { CameraService } from './platform/camera/camera';
import type { Clipboard } from './platform/clipboard/clipboard';
import type { AppExit } from './platform/exit/exit';
import type { Gallery } from './platform/gallery/gallery';
import type { AppLifecycle } from './platform/lifecycle/lifecycle';
import type { DiagnosticLog } from './platform/log/log';
import type { MailComposer } from './platform/mail/mail';
import type { SystemNavigation } from './platform/system_navigation/system_navigation';
import type { TemporaryDirectory } from './platform/temp_directory/temp_directory';
import type { RunPhotoWorker } from './toolkit/crop_editor/photo_worker';
import type { Screen as ToolkitScreen, ScreenContext as ToolkitScreenContext } from './toolkit/navigation';

/**
 * The device services the screens use, and the run's photo worker (which decodes and crops photos
 * off the main thread). Screens receive them; they never reach for globals.
 */
export interface Services {
  readonly camera: CameraService;
  readonly tempDir: TemporaryDirectory;
  readonly gallery: Gallery;
  readonly mail: MailComposer;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly exit: AppExit;
  readonly log: DiagnosticLog;
  readonly systemNavigation: SystemNavigation;
  readonly photoWorker: RunPhotoWorker;
}

/** What each screen of the app is given when it is pushed: the stack, its place on it and the run's services. */
export type ScreenContext = ToolkitScreenContext<Services>;

/** A screen of the app: its state is made from a context that carries the run's services. */
export type Screen<S extends object = object> = ToolkitScreen<S, Services>;
