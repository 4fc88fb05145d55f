/**
 * A `Services` object made of in-memory fakes, for Node tests of screen states.
 *
 *   const services = fakeServices();                        // every fake with its defaults
 *   const services = fakeServices({ camera: new FakeCameraService({ cameras: [] }) });
 *   services.exit.statuses;       // every status passed to exit(), in order
 *   services.gallery.saved;       // every image handed to the gallery
 *   services.mail.sent;           // every message the composer took (or was offered, when it refuses)
 *   services.lifecycle.emit('paused');
 *   services.log.lines;
 *
 * `gallery.result` and `mail.failure` choose what those services answer; both may be changed
 * between calls.
 */
import type { AppExit } from '../../src/platform/exit';
import type { Gallery } from '../../src/platform/gallery';
import { ManualLifecycle } from '../../src/platform/lifecycle';
import { MemoryLog } from '../../src/platform/log';
import type { EmailMessage, MailComposer } from '../../src/platform/mail_composer';
import type { Services } from '../../src/platform/services';
import { MemoryTemporaryDirectory } from '../../src/platform/temp_directory';
import { FakeCameraService } from './fake_camera';

/** Records exit statuses; `onExit` runs after each (e.g. to end a run). */
export class ExitSpy implements AppExit {
  readonly statuses: number[] = [];
  onExit: ((status: number) => void) | undefined;
  exit(status: number): void {
    this.statuses.push(status);
    this.onExit?.(status);
  }
}

export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; quality: number; name?: string }[] = [];
  /** What saveImage answers, or the failure it rejects with. Default: success. */
  result: Record<string, unknown> | Error = { isSuccess: true, filePath: null };
  async saveImage(bytes: Uint8Array, quality: number, name?: string): Promise<Record<string, unknown>> {
    this.saved.push({ bytes: bytes.slice(), quality, name });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeMailComposer implements MailComposer {
  readonly sent: EmailMessage[] = [];
  /** When set, send rejects with it (the composer did not take the message). */
  failure: unknown;
  async send(message: EmailMessage): Promise<void> {
    this.sent.push(message);
    if (this.failure !== undefined) throw this.failure;
  }
}

export interface FakeServices extends Services {
  readonly camera: FakeCameraService;
  readonly tempDir: MemoryTemporaryDirectory;
  readonly gallery: FakeGallery;
  readonly mail: FakeMailComposer;
  readonly lifecycle: ManualLifecycle;
  readonly exit: ExitSpy;
  readonly log: MemoryLog;
}

export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    camera: new FakeCameraService(),
    tempDir: new MemoryTemporaryDirectory('/run/test/cache'),
    gallery: new FakeGallery(),
    mail: new FakeMailComposer(),
    lifecycle: new ManualLifecycle(),
    exit: new ExitSpy(),
    log: new MemoryLog(),
    ...overrides,
  };
}
