import { effect } from '@preact/signals';
import type { Navigator } from './navigation';

/**
 * Maps the browser's back button and the phone's back gesture to the system back of the screen on
 * top. While more than the first screen is on the stack, one guard entry sits above the page's
 * own history entry; a back consumes it, the top screen handles the back, and a fresh guard is
 * pushed, which also drops any "forward" entry, so a closed screen never comes back through it.
 * With only the first screen left, the back is the browser's own: it leaves the app.
 */
export function bindSystemBack(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let armed = false;
  let swallowNextPop = false;

  const onPopState = () => {
    if (swallowNextPop) {
      swallowNextPop = false;
      return;
    }
    if (!armed) return;
    armed = false;
    navigator.systemBack();
    sync();
  };

  const sync = () => {
    const wantGuard = navigator.entries.value.length > 1;
    if (wantGuard && !armed) {
      history.pushState({ guard: true }, '');
      armed = true;
    } else if (!wantGuard && armed) {
      armed = false;
      swallowNextPop = true;
      history.back();
    }
  };

  win.addEventListener('popstate', onPopState);
  const stop = effect(() => {
    void navigator.entries.value;
    sync();
  });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
