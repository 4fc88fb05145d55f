import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { appHandle } from '../../toolkit/app_handle';

/** Room kept between a focused field and the top of the on-screen keyboard. */
const clearance = 12;

/**
 * Lets a scrolling form reach above the on-screen keyboard: returns the keyboard's height, which
 * the form adds below its content, and scrolls a focused field up into the part of the screen
 * that the keyboard leaves free whenever the keyboard or the focus changes.
 */
export function useKeyboardAvoidance(scroller: RefObject<HTMLElement>): number {
  const inset = appHandle.keyboardInset.value;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const reveal = () => {
      const target = document.activeElement;
      if (!(target instanceof HTMLElement) || !el.contains(target)) return;
      const vv = window.visualViewport;
      const visibleBottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
      const box = target.getBoundingClientRect();
      const overlap = box.bottom + clearance - visibleBottom;
      if (overlap > 0) el.scrollTop += overlap;
    };
    reveal();
    const onFocusIn = () => requestAnimationFrame(reveal);
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, [scroller, inset]);

  return inset;
}
