import { signal } from '@preact/signals';
import { resetGlobals } from './globals';
import { BrowserExit } from './platform/browser_exit';
import { createBrowserCameraService } from './platform/camera';
import { downloadFile } from './platform/download';
import { DownloadGallery } from './platform/gallery';
import { PageLifecycle } from './platform/lifecycle';
import { consoleLog } from './platform/log';
import { createBrowserMailComposer } from './platform/mail';
import type { Services } from './platform/services';
import { MemoryTemporaryDirectory } from './platform/temp_directory';
import { SplashScreen } from './presentation/splash_screen/splash_screen';
import { appHandle, bindScreenMetrics } from './toolkit/app_handle';
import { Navigator } from './toolkit/navigation';
import { NavigatorView } from './toolkit/navigator_view';
import { NoticeHost } from './toolkit/notice_view';
import { bindSystemBack } from './toolkit/system_back';

/**
 * One run of the application: its services, its navigation stack and the end of the run. Ending
 * the run releases every screen (and with it the camera), drops every file and shared value, and
 * leaves the closed page, from which a new run starts.
 */
export class AppRun {
  readonly services: Services;
  readonly navigator: Navigator;
  readonly closed = signal(false);
  readonly #unbind: (() => void)[] = [];

  constructor() {
    const tempDir = new MemoryTemporaryDirectory();
    this.services = {
      camera: createBrowserCameraService(),
      tempDir,
      gallery: new DownloadGallery((bytes, name, type) => downloadFile(bytes, name, type)),
      mail: createBrowserMailComposer(tempDir),
      lifecycle: new PageLifecycle(),
      exit: new BrowserExit(() => this.endRun()),
      log: consoleLog,
    };
    this.navigator = new Navigator(this.services);
    appHandle.navigator = this.navigator;
    this.#unbind.push(bindScreenMetrics(), bindSystemBack(this.navigator));
  }

  /** Starts the road at the welcome screen. */
  readonly start = (): void => {
    this.closed.value = false;
    this.navigator.clear();
    this.navigator.push(new SplashScreen());
  };

  readonly endRun = (): void => {
    this.navigator.clear();
    appHandle.notices.clear();
    this.services.tempDir.clear();
    resetGlobals();
    this.closed.value = true;
  };
}

/** The application root: the navigation stack with the notice overlay above it. */
export function MyApp({ run }: { run: AppRun }) {
  if (run.closed.value) return <ClosedPage onRestart={run.start} />;
  return (
    <div class="app-root">
      <NavigatorView navigator={run.navigator} />
      <NoticeHost />
    </div>
  );
}

function ClosedPage({ onRestart }: { onRestart: () => void }) {
  return (
    <main class="closed-page" data-testid="closed-page">
      <p>This session has ended. Nothing of it was kept.</p>
      <button type="button" class="closed-restart" onClick={onRestart}>
        Start a new session
      </button>
    </main>
  );
}
