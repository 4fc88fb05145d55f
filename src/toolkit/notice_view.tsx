import { useEffect, useRef } from 'preact/hooks';
import { easeOutCircCss } from './animation';
import { appHandle } from './app_handle';
import { argbToCss } from './color';
import { prefersReducedMotion } from './motion';
import { type NoticePhase, type NoticeQueue, noticeTiming } from './notices';
import './notice_view.css';

const hiddenBelow = 'translateY(calc(100% + 24px))';

const phaseMotion: Record<NoticePhase, { from: string; to: string; ms: number; easing: string }> = {
  entering: { from: hiddenBelow, to: 'translateY(0)', ms: noticeTiming.slideInMs, easing: easeOutCircCss },
  shown: { from: 'translateY(0)', to: 'translateY(0)', ms: 0, easing: 'linear' },
  exiting: { from: 'translateY(0)', to: hiddenBelow, ms: noticeTiming.slideOutMs, easing: easeOutCircCss },
  dismissing: { from: 'translateY(0)', to: hiddenBelow, ms: noticeTiming.swipeOffMs, easing: 'ease-out' },
};

/** How long a notice fades in or out when it does not slide (less motion asked for). */
export const noticeFadeMs = 150;

type Keyframes = Keyframe[];

/**
 * The motions for less motion: nothing slides; the notice fades in, stands at its place, and fades
 * out at the end of its slide-out time, so it is read for as long as a sliding one.
 */
const stillMotion: Record<NoticePhase, { frames: Keyframes; ms: number; delay: number } | null> = {
  entering: { frames: [{ opacity: 0 }, { opacity: 1 }], ms: noticeFadeMs, delay: 0 },
  shown: null,
  exiting: {
    frames: [{ opacity: 1 }, { opacity: 0 }],
    ms: noticeFadeMs,
    delay: noticeTiming.slideOutMs - noticeFadeMs,
  },
  dismissing: { frames: [{ opacity: 1 }, { opacity: 0 }], ms: noticeTiming.swipeOffMs, delay: 0 },
};

/** Where a notice is drawn as its phase begins, before its motion starts. */
function restingTransform(phase: NoticePhase): string {
  if (!prefersReducedMotion()) return phaseMotion[phase].from;
  return phase === 'entering' ? hiddenBelow : 'none';
}

/**
 * The attribute that marks a screen's controls along the bottom edge (a row of buttons, a floating
 * button): a notice that comes while that screen is on top floats above them, so no tap on them
 * lands on the notice.
 */
export const bottomControlsAttribute = 'data-bottom-controls';

/** The mark itself, spread onto an element: `<div {...bottomControls}>`. */
export const bottomControls = { [bottomControlsAttribute]: '' } as const;

/**
 * How far above the window's bottom edge the top screen's bottom controls reach: 0 without any.
 * The screen on top is the one the navigator draws as the main region.
 */
export function bottomControlsClearance(doc: Document = document): number {
  const view = doc.defaultView;
  if (view === null) return 0;
  let top = Number.POSITIVE_INFINITY;
  for (const control of doc.querySelectorAll(`.route-top [${bottomControlsAttribute}]`)) {
    const r = control.getBoundingClientRect();
    if (r.height > 0 && r.width > 0) top = Math.min(top, r.top - slideOffset(control));
  }
  // Whole pixels, rounded up: the notice never ends a fraction of a pixel over a control.
  return Number.isFinite(top) ? Math.max(0, Math.ceil(view.innerHeight - top)) : 0;
}

/**
 * How far the screen holding `control` is moved from its place by its arrival's slide, which is
 * still running when a notice comes with the screen: the controls are measured where they rest.
 */
function slideOffset(control: Element): number {
  const page = control.closest<HTMLElement>('.route-top');
  const parent = page?.offsetParent;
  if (!page || !parent) return 0;
  return page.getBoundingClientRect().top - (parent.getBoundingClientRect().top + page.offsetTop);
}

/**
 * The overlay's notice banner, floating at the bottom above the keyboard, above the bottom controls
 * of the screen on top as the notice comes, and above every screen.
 */
export function NoticeHost({ queue = appHandle.notices }: { queue?: NoticeQueue }) {
  const active = queue.current.value;
  const inset = appHandle.keyboardInset.value;
  // Measured when a notice comes; it keeps its place while it shows, also over the next screen.
  const clearance = useRef({ id: -1, height: 0 });
  if (active && clearance.current.id !== active.notice.id) {
    clearance.current = { id: active.notice.id, height: bottomControlsClearance() };
  }
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const dragY = useRef(0);

  const phase = active?.phase;
  useEffect(() => {
    const el = ref.current;
    if (!el || !phase) return;
    if (prefersReducedMotion()) {
      const still = stillMotion[phase];
      el.style.transform = 'none';
      if (still && typeof el.animate === 'function') {
        el.animate(still.frames, { duration: still.ms, delay: still.delay, fill: 'both' });
      }
      return;
    }
    const motion = phaseMotion[phase];
    const from = phase === 'dismissing' ? `translateY(${dragY.current}px)` : motion.from;
    el.style.transform = motion.to;
    if (motion.ms > 0 && typeof el.animate === 'function') {
      el.animate([{ transform: from }, { transform: motion.to }], {
        duration: motion.ms,
        easing: motion.easing,
        fill: 'both',
      });
    }
  }, [active?.notice.id, phase]);

  if (!active) return null;
  const { notice } = active;

  const onPointerDown = (e: PointerEvent) => {
    startY.current = e.clientY;
    dragY.current = 0;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (startY.current === null) return;
    const dy = e.clientY - startY.current;
    if (dy <= 12) return;
    dragY.current = dy;
    if (queue.swipeDismiss(prefersReducedMotion())) startY.current = null;
  };
  const onPointerEnd = () => {
    startY.current = null;
  };

  return (
    <div class="notice-layer" style={{ bottom: `${Math.max(inset, clearance.current.height)}px` }}>
      <div
        ref={ref}
        key={notice.id}
        class="notice"
        role="status"
        aria-live="polite"
        data-testid="notice"
        data-phase={active.phase}
        style={{ background: argbToCss(notice.color), transform: restingTransform(active.phase) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div class="notice-title">{notice.title}</div>
        <div class="notice-message">{notice.message}</div>
      </div>
    </div>
  );
}
