import { signal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { createBrowserServices } from './browser_services';
import { resetGlobals } from './globals';
import { SplashScreen } from './presentation/splash_screen/splash_screen';
import type { Services } from './services';
import { appHandle, bindScreenMetrics } from './toolkit/app_handle';
import { Navigator } from './toolkit/navigation';
import { NavigatorView } from './toolkit/navigator_view';
import { NoticeHost } from './toolkit/notice_view';
import { bindSystemBack } from './toolkit/system_back';
import './app.css';

/** A page hidden this long lets the run's photo worker go; the camera page starts it again. */
export const hiddenPhotoWorkerReleaseMs = 60_000;

/** Lets the photo worker go once the page has stayed hidden for `hiddenPhotoWorkerReleaseMs`. */
export function releaseWhenHiddenLong(services: Pick<Services, 'lifecycle' | 'photoWorker'>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = services.lifecycle.listen((change) => {
    clearTimeout(timer);
    timer = undefined;
    if (change === 'paused')
      timer = setTimeout(() => services.photoWorker.release(), hiddenPhotoWorkerReleaseMs);
  });
  return () => {
    clearTimeout(timer);
    stop();
  };
}

/**
 * One run of the application: its services, its navigation stack and the end of the run. Ending
 * the run releases every screen (and with it the camera), lets the photo worker go, drops every
 * file and shared value, and leaves the closed page, from which a new run starts.
 */
export class AppRun {
  readonly services: Services;
  readonly navigator: Navigator<Services>;
  readonly closed = signal(false);

  constructor(services: Services = createBrowserServices(() => this.endRun())) {
    this.services = services;
    this.navigator = new Navigator<Services>(this.services);
    // Both stay bound for the life of the page: a new run reuses this stack.
    bindScreenMetrics();
    bindSystemBack(this.navigator);
    releaseWhenHiddenLong(this.services);
  }

  /** Starts the road at the welcome screen. */
  readonly start = (): void => {
    this.closed.value = false;
    this.navigator.clear();
    this.navigator.push(new SplashScreen());
  };

  readonly endRun = (): void => {
    this.navigator.clear();
    this.services.photoWorker.release();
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

/** The page left after the run: the focus on its one control, which is said with the page's text. */
function ClosedPage({ onRestart }: { onRestart: () => void }) {
  const restart = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => restart.current?.focus(), []);
  return (
    <main class="closed-page" data-testid="closed-page">
      <p id="closed-page-text">This session has ended. Nothing of it was kept.</p>
      <button
        ref={restart}
        type="button"
        class="closed-restart"
        aria-describedby="closed-page-text"
        onClick={onRestart}
      >
        Start a new session
      </button>
    </main>
  );
}
