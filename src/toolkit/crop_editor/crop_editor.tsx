/**
 * The crop editor: the photo lies zoomable and movable under a crop area with four corner handles;
 * its controller's trigger cuts the chosen pixels out and hands them over as PNG bytes.
 *
 * Decoding and cropping run in a worker; this view shows a display copy of the picture, made there
 * at the size the editor first shows it, and paints it only when the photo, the crop area or the
 * editor's size changes.
 */
import type { JSX } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../color';
import { markMoment } from '../moments';
import { inDevicePixels, pixelRatio } from '../pixel_ratio';
import { ProgressCircle } from '../progress_circle';
import { bigKeyStep, cornerLabels, cropAreaText, handleBoxOrigin, moveCornerByKey } from './crop_area_access';
import type { CropController } from './crop_controller';
import './crop_editor.css';
import { abortable, after } from '../workers/abort';
import {
  applyGesture,
  applyWheel,
  type Corner,
  cornerPoint,
  corners,
  cropValues,
  defaultZoomCheck,
  dragCorner,
  type EditorState,
  fittedBox,
  initialState,
  type Layout,
  makeLayout,
  type Point,
  type Rect,
} from './geometry';
import { paintEditor } from './paint';
import { type BegunPhoto, type OpenPhoto, type PhotoWorker, SharedPhotoWorker } from './photo_worker';

export interface CropEditorProps {
  /**
   * The encoded photo. Decoded once, when the editor is first shown; its buffer is handed to the
   * worker by transfer, so the editor takes it over.
   */
  image: Uint8Array;
  /**
   * The photo begun in a worker from the frame `image` was encoded from, when the caller has one
   * (a capture): the editor shows its display copy, made while the file was being encoded, and
   * decodes `image` into it for the crop. The editor closes it when it goes.
   */
  begun?: BegunPhoto;
  controller: CropController;
  /**
   * Called once after decoding with the editor's area, the photo's fitted box (the whole photo in
   * the area, before the zoom that makes it cover the area) and the decoded photo's size in pixels;
   * gives the crop area.
   */
  initialAreaBuilder: (viewport: Rect, imageRect: Rect, picture: { width: number; height: number }) => Rect;
  /** Receives the PNG bytes of each crop (the trigger's promise gives them too). */
  onCropped?: (png: Uint8Array) => void;
  /** How long a crop asked for before the photo is decoded waits for it before it fails. */
  readyMs?: number;
  /** Whether the photo can be zoomed and moved. */
  interactive?: boolean;
  /** The zoom check: true when a requested zoom may be applied. */
  willUpdateScale?: (z: number) => boolean;
  /** ARGB colour of the veil outside the crop area. */
  maskColor?: number;
  /** Corner radius of the veil's clear window (display only). */
  radius?: number;
  /** ARGB colour of the corner handles' dots. */
  cornerDotColor?: number;
  /** ARGB colour behind the photo. */
  baseColor?: number;
  /** The worker that decodes and crops; by default one of the editor's own, let go when it goes. */
  worker?: PhotoWorker;
  /** Called once the photo is open in the worker (while the editor shows it), e.g. to judge it. */
  onPhotoOpened?: (photo: OpenPhoto) => void;
}

/** The editor's settings when none are given (plain white dots on black: the app gives its own colours). */
export const cropEditorDefaults = {
  interactive: true,
  willUpdateScale: defaultZoomCheck,
  maskColor: 0x64ffffff,
  radius: 20,
  cornerDotColor: 0xffffffff,
  baseColor: 0xff000000,
  readyMs: 20_000,
} as const;

/** The side of a corner handle's square touch box, centred on its corner. */
export const cropHandleSize = 32;
const handleDot = 16;

interface Model {
  layout: Layout | null;
  state: EditorState | null;
  photo: OpenPhoto | null;
}

interface Gesture {
  startZoom: number;
  startSpan: number;
  lastFocal: Point;
}

interface HandleDrag {
  pointerId: number;
  corner: Corner;
  startArea: Rect;
  startPoint: Point;
}

export function CropEditor(props: CropEditorProps): JSX.Element {
  const settings = { ...cropEditorDefaults, ...definedOnly(props) };
  const latest = useRef(settings);
  latest.current = settings;

  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const model = useRef<Model>({ layout: null, state: null, photo: null });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const drag = useRef<HandleDrag | null>(null);
  const frame = useRef(0);
  /** The photo whose first paint has been marked. */
  const paintedOnce = useRef<OpenPhoto | null>(null);
  /** Settles once the photo is decoded and laid out (rejects when it cannot be decoded). */
  const [ready] = useState(() => ({ current: settleable() }));

  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [photo, setPhoto] = useState<OpenPhoto | null>(null);
  const [, setTick] = useState(0);
  /** What the live region last said: the crop area after a keyboard move. */
  const [announcement, setAnnouncement] = useState('');
  const areaTextId = useId();

  const redraw = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setTick((t) => t + 1);
    });
  };

  const update = (next: EditorState) => {
    if (next === model.current.state) return;
    model.current.state = next;
    redraw();
  };

  // Size of the editor's area.
  useLayoutEffect(() => {
    const host = hostRef.current!;
    const measure = () => {
      const w = host.clientWidth;
      const h = host.clientHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  // Decoding, once, asked for before the editor is first painted (a photo begun from its frame may
  // then show in that very frame); the photo stays open in the worker as long as the editor, and
  // the crops it started still deliver after it has gone.
  useLayoutEffect(() => {
    const { image, begun } = latest.current;
    const own = begun || latest.current.worker ? undefined : new SharedPhotoWorker();
    const worker = latest.current.worker ?? own!;
    // Aborted when the editor goes: a photo decoded after that is closed, never shown.
    const shown = new AbortController();
    let opened: OpenPhoto | undefined;
    const decoding = begun ? begun.decode(image) : worker.decode(image, deviceArea(hostRef.current!));
    const open = (decoded: OpenPhoto) => {
      if (shown.signal.aborted) {
        decoded.close();
        return;
      }
      opened = decoded;
      setPhoto(decoded);
      void decoded.pixels().then((read) => {
        if (read) markMoment('photo-pixels-read');
      });
      latest.current.onPhotoOpened?.(decoded);
    };
    decoding.then(
      // In a task of its own: a display copy that is ready as the editor mounts (a photo begun from
      // its frame) would otherwise be laid out and painted in the mount's task, which on a phone's
      // few busy cores makes one task too long. The screen's fade-in starts transparent, so the
      // first frame without the photo is not seen.
      (decoded) => setTimeout(() => open(decoded), 0),
      (error) => {
        // An undecodable photo leaves the progress circle showing; a trigger fails.
        ready.current.fail(error);
      },
    );
    return () => {
      shown.abort();
      cancelAnimationFrame(frame.current);
      opened?.close();
      begun?.close();
      own?.release();
    };
  }, []);

  // Layout, once both the picture and the editor's size are known.
  useLayoutEffect(() => {
    const m = model.current;
    if (m.layout || !photo || !size || size.w <= 0 || size.h <= 0) return;
    const layout = makeLayout(size.w, size.h, photo.width, photo.height);
    const fitted = fittedBox(layout);
    const viewport: Rect = { left: 0, top: 0, right: size.w, bottom: size.h };
    const imageRect: Rect = {
      left: fitted.left,
      top: fitted.top,
      right: fitted.left + fitted.width,
      bottom: fitted.top + fitted.height,
    };
    const area = latest.current.initialAreaBuilder(viewport, imageRect, {
      width: photo.width,
      height: photo.height,
    });
    m.layout = layout;
    m.photo = photo;
    m.state = initialState(layout, area, (z) => latest.current.willUpdateScale(z));
    ready.current.done();
    setTick((t) => t + 1);
  }, [photo, size]);

  // The trigger.
  useEffect(
    () =>
      props.controller.attach(async (signal) => {
        const laidOut = await abortable(
          Promise.race([
            ready.current.promise.then(() => true),
            after(latest.current.readyMs, false, signal),
          ]),
          signal,
        );
        const { layout, state, photo: shown } = model.current;
        if (!laidOut || !layout || !state || !shown) throw new Error('The photo is not decoded yet');
        const png = await abortable(shown.crop(cropValues(layout, state), signal), signal);
        if (png === null) throw new Error('The crop could not be made');
        latest.current.onCropped?.(png);
        return png;
      }),
    [props.controller],
  );

  // Painting: only when the photo, the crop area, the editor's size or a colour changes, never on
  // another render.
  const dpr = pixelRatio();
  const { state: painted, photo: paintedPhoto } = model.current;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const { state, photo: shown } = model.current;
    // Until the photo is laid out, the editor's own background gives its colour: the canvas's
    // backing store (some 12 MB at a phone's pixel ratio) is made with the photo's first paint,
    // not in the task that mounts the editor.
    if (!canvas || !size || !state || !shown) return;
    const pw = Math.max(1, Math.round(size.w * dpr));
    const ph = Math.max(1, Math.round(size.h * dpr));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    paintEditor(ctx, {
      vw: size.w,
      vh: size.h,
      dpr,
      baseColor: settings.baseColor,
      maskColor: settings.maskColor,
      radius: settings.radius,
      photo: { image: shown.preview, d: state.d, c: state.c },
    });
    if (paintedOnce.current !== shown) {
      paintedOnce.current = shown;
      markMoment('photo-painted');
    }
  }, [size?.w, size?.h, dpr, painted, paintedPhoto, settings.baseColor, settings.maskColor, settings.radius]);

  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = hostRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const startGesture = () => {
    const state = model.current.state;
    const pts = [...pointers.current.values()];
    if (!state || pts.length === 0) {
      gesture.current = null;
      return;
    }
    gesture.current = { startZoom: state.s, startSpan: span(pts), lastFocal: centroid(pts) };
  };

  // Wheel zoom about the pointer; registered by hand so that the page does not scroll.
  useEffect(() => {
    const host = hostRef.current!;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { layout, state } = model.current;
      if (!layout || !state || !latest.current.interactive) return;
      update(applyWheel(layout, state, e.deltaY, local(e), (z) => latest.current.willUpdateScale(z)));
    };
    host.addEventListener('wheel', onWheel, { passive: false });
    return () => host.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (e: PointerEvent) => {
    if (!model.current.state || !settings.interactive) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    hostRef.current!.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    startGesture();
  };

  const onPointerMove = (e: PointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) {
      moveHandle(e);
      return;
    }
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    const { layout, state } = model.current;
    if (!g || !layout || !state) return;
    const pts = [...pointers.current.values()];
    const focal = centroid(pts);
    const scale = pts.length >= 2 && g.startSpan > 0 ? span(pts) / g.startSpan : 1;
    const delta = { x: focal.x - g.lastFocal.x, y: focal.y - g.lastFocal.y };
    g.lastFocal = focal;
    update(
      applyGesture(layout, state, g.startZoom, scale, focal, delta, (z) => latest.current.willUpdateScale(z)),
    );
  };

  const onPointerEnd = (e: PointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) {
      drag.current = null;
      return;
    }
    if (!pointers.current.delete(e.pointerId)) return;
    startGesture();
  };

  const onHandleDown = (corner: Corner) => (e: PointerEvent) => {
    e.stopPropagation();
    const state = model.current.state;
    if (!state || drag.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    hostRef.current!.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, corner, startArea: { ...state.c }, startPoint: local(e) };
  };

  /** An arrow key on a focused handle moves its corner, within the limits of a drag, and says where. */
  const onHandleKey = (corner: Corner) => (e: KeyboardEvent) => {
    const { layout, state } = model.current;
    if (!layout || !state || drag.current) return;
    const c = moveCornerByKey(state, corner, e.key, e.shiftKey);
    if (!c) return;
    e.preventDefault();
    const next = { ...state, c };
    const moved =
      c.left !== state.c.left ||
      c.top !== state.c.top ||
      c.right !== state.c.right ||
      c.bottom !== state.c.bottom;
    if (moved) update(next);
    const text = cropAreaText(layout, next);
    setAnnouncement(moved ? text : `${cornerLabels[corner]} cannot move further. ${text}`);
  };

  const moveHandle = (e: PointerEvent) => {
    const h = drag.current!;
    const state = model.current.state;
    if (!state) return;
    const p = local(e);
    const c = dragCorner(h.startArea, state.d, h.corner, p.x - h.startPoint.x, p.y - h.startPoint.y);
    update({ ...state, c });
  };

  const state = model.current.state;
  const layout = model.current.layout;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset's own layout rules do not suit the editor's area
    <div
      ref={hostRef}
      class="crop-editor"
      role="group"
      aria-label="Crop area"
      aria-describedby={state ? areaTextId : undefined}
      data-state={state ? 'ready' : 'decoding'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        touchAction: 'none',
        userSelect: 'none',
        background: argbToCss(settings.baseColor),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' }}
      />
      {/* Read as the descriptions of the area and its handles, not a second time as text. */}
      <div id={areaTextId} class="visually-hidden" aria-hidden="true">
        {state && layout ? cropAreaText(layout, state) : ''}
      </div>
      <div id={`${areaTextId}-keys`} class="visually-hidden" aria-hidden="true">
        The arrow keys move this corner; with Shift, by {bigKeyStep}.
      </div>
      <div class="visually-hidden" aria-live="polite" data-testid="crop-editor-announcement">
        {announcement}
      </div>
      {state ? (
        corners.map((corner) => {
          // Drawn inside the editor's area even where the corner lies on its edge.
          const box = handleBoxOrigin(
            cornerPoint(state.c, corner),
            cropHandleSize,
            size?.w ?? 0,
            size?.h ?? 0,
          );
          return (
            <button
              type="button"
              key={corner}
              class="crop-editor-handle"
              data-corner={corner}
              aria-roledescription="corner handle"
              aria-label={cornerLabels[corner]}
              aria-describedby={`${areaTextId} ${areaTextId}-keys`}
              onPointerDown={onHandleDown(corner)}
              onKeyDown={onHandleKey(corner)}
              style={{
                position: 'absolute',
                left: `${box.left}px`,
                top: `${box.top}px`,
                width: `${cropHandleSize}px`,
                height: `${cropHandleSize}px`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                touchAction: 'none',
              }}
            >
              <div
                class="crop-editor-dot"
                style={{
                  width: `${handleDot}px`,
                  height: `${handleDot}px`,
                  borderRadius: '50%',
                  background: argbToCss(settings.cornerDotColor),
                }}
              />
            </button>
          );
        })
      ) : (
        <ProgressCircle
          label="Opening the photo"
          class="crop-editor-progress"
          color="#ffffff"
          style={{ position: 'absolute', left: '50%', top: '50%', margin: '-20px 0 0 -20px' }}
        />
      )}
    </div>
  );
}

/** The editor's area in device pixels (the window's while the editor has no size yet). */
function deviceArea(host: HTMLElement): { width: number; height: number } {
  return inDevicePixels(host.clientWidth || window.innerWidth, host.clientHeight || window.innerHeight);
}

function centroid(pts: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pts.length, y: y / pts.length };
}

/** Mean distance of the pointers from their centroid. */
function span(pts: Point[]): number {
  if (pts.length < 2) return 0;
  const c = centroid(pts);
  let sum = 0;
  for (const p of pts) sum += Math.hypot(p.x - c.x, p.y - c.y);
  return sum / pts.length;
}

/** The props that are set, so that undefined ones leave the defaults in place. */
function definedOnly(props: CropEditorProps) {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) if (v !== undefined) out[k] = v;
  return out as unknown as CropEditorProps;
}

/** A promise settled from outside: once the photo is laid out, or failed to decode. */
function settleable(): { promise: Promise<void>; done(): void; fail(error: unknown): void } {
  let done: () => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    done = resolve;
    fail = reject;
  });
  promise.catch(() => {});
  return { promise, done, fail };
}
