import { downloadFile } from './platform/browser_download';
import { createBrowserCameraService } from './platform/camera/browser_camera';
import { createBrowserClipboard } from './platform/clipboard/browser_clipboard';
import { BrowserExit } from './platform/exit/browser_exit';
import { DownloadGallery } from './platform/gallery/browser_gallery';
import { PageLifecycle } from './platform/lifecycle/browser_lifecycle';
import { consoleLog } from './platform/log/browser_log';
import { createBrowserMailComposer } from './platform/mail/browser_mail';
import { browserSystemNavigation } from './platform/system_navigation/browser_system_navigation';
import { MemoryTemporaryDirectory } from './platform/temp_directory/browser_temp_directory';
import type { Services } from './services';
import { SharedPhotoWorker } from './toolkit/crop_editor/photo_worker';

/** The services of this browser for one run; `endRun` is how the exit ends the run. */
export function createBrowserServices(endRun: () => void): Services {
  const tempDir = new MemoryTemporaryDirectory();
  return {
    camera: createBrowserCameraService(),
    tempDir,
    gallery: new DownloadGallery((bytes, name, type) => downloadFile(bytes, name, type)),
    mail: createBrowserMailComposer(tempDir),
    clipboard: createBrowserClipboard(),
    lifecycle: new PageLifecycle(),
    exit: new BrowserExit(endRun),
    log: consoleLog,
    systemNavigation: browserSystemNavigation(),
    photoWorker: new SharedPhotoWorker(),
  };
}
