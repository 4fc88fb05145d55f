/**
 * A whole `Services` made of in-memory fakes, for Node tests of screen states.
 *
 *   const services = fakeServices();                        // every fake with its defaults
 *   const services = fakeServices({ camera: new FakeCameraService({ cameras: [] }) });
 *   services.exit.statuses;       // every status passed to exit(), in order
 *   services.gallery.saved;       // every image handed to the gallery
 *   services.mail.sent;           // every message the composer was offered
 *   services.clipboard.written;   // every text written to the clipboard
 *   services.lifecycle.emit('paused');
 *   services.log.lines;
 *   services.systemNavigation.hasBackGesture = false;   // an app installed on an iPhone
 *   services.photoWorker.prewarms;    // how often the run's photo worker was made ready
 */

import { MemoryTemporaryDirectory } from '../../src/platform/temp_directory/browser_temp_directory';
import type { Services } from '../../src/services';
import { ExitSpy } from './exit_spy';
import { FakeCameraService } from './fake_camera';
import { FakeClipboard } from './fake_clipboard';
import { FakeGallery } from './fake_gallery';
import { FakeMailComposer } from './fake_mail_composer';
import { FakePhotoWorker } from './fake_photo_worker';
import { ManualLifecycle } from './manual_lifecycle';
import { MemoryLog } from './memory_log';

export interface FakeServices extends Services {
  readonly camera: FakeCameraService;
  readonly tempDir: MemoryTemporaryDirectory;
  readonly gallery: FakeGallery;
  readonly mail: FakeMailComposer;
  readonly clipboard: FakeClipboard;
  readonly lifecycle: ManualLifecycle;
  readonly exit: ExitSpy;
  readonly log: MemoryLog;
  readonly systemNavigation: { hasBackGesture: boolean };
  readonly photoWorker: FakePhotoWorker;
}

export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    camera: new FakeCameraService(),
    tempDir: new MemoryTemporaryDirectory('/run/test/cache'),
    gallery: new FakeGallery(),
    mail: new FakeMailComposer(),
    clipboard: new FakeClipboard(),
    lifecycle: new ManualLifecycle(),
    exit: new ExitSpy(),
    log: new MemoryLog(),
    systemNavigation: { hasBackGesture: true },
    photoWorker: new FakePhotoWorker(),
    ...overrides,
  };
}
