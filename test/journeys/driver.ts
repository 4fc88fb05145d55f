/**
 * What a journey needs of a browser, written once for every engine. Each engine has an adapter
 * (`engines/`) that opens a phone-sized page (390 × 844 CSS pixels at pixel ratio 2) with the
 * camera and init scripts asked for, and answers these calls. Waiting, finding elements by their
 * text and checking that a tap lands on its target are built on `evaluate` (see `steps.ts`), so
 * every engine waits and aims the same way.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * The camera the browser offers: `canvas` a picture the app accepts (the engine's camera for the
 * permission, a canvas stream for the frames: see `test/page_scripts/camera.ts`), `engine` the engine's
 * own fake camera, `denied` a camera the user refused, `none` a browser without any camera.
 */
export type CameraKind = 'canvas' | 'engine' | 'denied' | 'none';

/** A script to run in every document before the page's own scripts: a function and its one argument. */
export interface InitScript<A = unknown> {
  fn: (arg: A) => void;
  arg: A;
}

export interface SessionOptions {
  camera: CameraKind;
  initScripts: InitScript[];
}

export interface Point {
  x: number;
  y: number;
}

/** How the adapter presses: a finger where the engine can be driven by touch, else the mouse. */
export type PointerKind = 'touch' | 'mouse';

export interface JourneyDriver {
  readonly engine: EngineName;
  /** What a tap is in this engine. */
  readonly pointer: PointerKind;
  goto(url: string): Promise<void>;
  /**
   * Runs `fn(arg)` in the page and answers its (awaited) result, which must survive JSON. Results
   * with a top-level `error` key are mistaken for a WebDriver error by webdriverio: use other names.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A short press and release at a point of the viewport. */
  tapAt(point: Point): Promise<void>;
  /** Presses at the first point, moves through the others and releases at the last. */
  dragAlong(points: Point[]): Promise<void>;
  /** Types into the focused element; "\n" presses Enter. */
  type(text: string): Promise<void>;
  /**
   * Two fingers on a vertical line through `centre`, moved from `from` to `to` pixels apart.
   * Absent where the engine cannot be driven with two fingers at once.
   */
  readonly pinch?: (centre: Point, from: number, to: number) => Promise<void>;
  /** The viewport as a PNG file. */
  screenshot(path: string): Promise<void>;
  /** The page's console lines so far ("level: text"), errors of the page included. */
  consoleLines(): Promise<string[]>;
  /**
   * Where the engine serves the page from processes of its own that can stop answering: writes
   * their threads (their stacks, by gdb) to `path`, and answers whether it could.
   */
  readonly dumpPageThreads?: (path: string) => Promise<boolean>;
  close(): Promise<void>;
}

/** Opens one browser session of an engine. */
export type EngineLauncher = (options: SessionOptions) => Promise<JourneyDriver>;
