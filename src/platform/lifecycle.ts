/** Application lifecycle changes that screens react to. */
export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Starts listening; returns the function that stops it. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/**
 * Page Visibility as the application lifecycle: a hidden page (another app in front, the screen
 * off, the tab in the background) is paused; a page shown again is resumed.
 */
export class PageLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  listen(listener: (state: LifecycleState) => void): () => void {
    let paused = this.doc.visibilityState === 'hidden';
    const onVisibility = () => {
      const hidden = this.doc.visibilityState === 'hidden';
      if (hidden === paused) return;
      paused = hidden;
      listener(hidden ? 'paused' : 'resumed');
    };
    const onPageHide = () => {
      if (paused) return;
      paused = true;
      listener('paused');
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted || !paused || this.doc.visibilityState === 'hidden') return;
      paused = false;
      listener('resumed');
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    const win = this.doc.defaultView;
    win?.addEventListener('pagehide', onPageHide);
    win?.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
      win?.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** A lifecycle driven by hand, for tests. */
export class ManualLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  listen(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.#listeners]) l(state);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }
}
