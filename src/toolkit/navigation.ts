import { type Signal, signal } from '@preact/signals';
import type { ComponentType } from 'preact';

/** What a screen's state may own and release (states are plain objects; `dispose` is optional). */
export interface ScreenState {
  /** Releases what the state owns; called once, when its screen leaves the stack. */
  dispose?(): void;
}

/**
 * What a screen's state is given when its screen is pushed. `Env` is whatever the application hands
 * every screen (its services); the stack carries it without knowing what it holds.
 */
export interface ScreenContext<Env = unknown> {
  readonly navigator: Navigator<Env>;
  readonly services: Env;
  /** This screen's own place on the stack. */
  readonly route: Route;
}

/**
 * A full-page screen: an immutable description with a state made when it is pushed. The view is
 * rebuilt from the state (signals read by the view redraw it).
 */
export interface Screen<S extends object = object, Env = unknown> {
  /** The screen's class name, e.g. "TakeRightEyePhotoScreen"; shown to tests as data-screen. */
  readonly name: string;
  createState(ctx: ScreenContext<Env>): S;
  readonly View: ComponentType<{ state: S }>;
  /**
   * What the screen is, as its region is named for assistive technology ("Welcome", "Camera").
   * Absent: the region is named by the screen's title, the element with the id `screenTitleId`.
   */
  readonly label?: string;
  /** The system back while this screen is on top. Absent: the screen is popped. */
  onSystemBack?(state: S, ctx: ScreenContext<Env>): void;
}

/** A screen of any state type: what a caller holds when it only hands the screen on to the stack. */
// biome-ignore lint/suspicious/noExplicitAny: screens of every state type share one stack
export type AnyScreen = Screen<any, any>;

export interface Route {
  readonly id: number;
  readonly name: string;
  /** True while the route is on the stack. */
  readonly mounted: boolean;
  /** True while the route is on top of the stack. */
  readonly isCurrent: boolean;
  /** Settles when the route has left the stack. */
  readonly closed: Promise<void>;
}

/** The id that a screen gives its title, so that its region is named by it. */
export function screenTitleId(route: Route): string {
  return `screen-title-${route.id}`;
}

export interface RouteEntry<Env = unknown> {
  readonly route: Route;
  readonly screen: AnyScreen;
  readonly state: object;
  readonly context: ScreenContext<Env>;
}

class StackRoute implements Route {
  mounted = true;
  readonly closed: Promise<void>;
  #resolve!: () => void;
  readonly #navigator: Navigator<unknown>;

  constructor(
    readonly id: number,
    readonly name: string,
    navigator: Navigator<unknown>,
  ) {
    this.#navigator = navigator;
    this.closed = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isCurrent(): boolean {
    return this.mounted && this.#navigator.top?.route === this;
  }

  close(): void {
    this.mounted = false;
    this.#resolve();
  }
}

/**
 * The one navigation stack. Pushed screens cover the ones below, which stay alive with their
 * state (their views are kept, hidden and inert). A state is created on push and disposed when
 * its route is popped, replaced or the stack is cleared. Every screen's context carries `services`,
 * what the application gave the stack.
 */
export class Navigator<Env = unknown> {
  readonly entries: Signal<readonly RouteEntry<Env>[]> = signal([]);
  #nextId = 1;

  constructor(readonly services: Env) {}

  get top(): RouteEntry<Env> | undefined {
    const list = this.entries.value;
    return list[list.length - 1];
  }

  get depth(): number {
    return this.entries.value.length;
  }

  /** Names of the screens on the stack, bottom first. */
  get names(): string[] {
    return this.entries.value.map((e) => e.route.name);
  }

  /** Pushes a full page. The promise settles when that page has left the stack. */
  push<S extends object>(screen: Screen<S, Env>): Promise<void> {
    const entry = this.#make(screen);
    this.entries.value = [...this.entries.value, entry];
    return entry.route.closed;
  }

  /** Pops the top page. The last page is never popped: leaving the app is the platform's business. */
  pop(): void {
    const list = this.entries.value;
    if (list.length <= 1) return;
    const top = list[list.length - 1]!;
    this.entries.value = list.slice(0, -1);
    this.#dispose(top);
  }

  /** Replaces the top page with a new one; the old page's state is disposed. */
  replaceTop<S extends object>(screen: Screen<S, Env>): Promise<void> {
    const list = this.entries.value;
    const old = list[list.length - 1];
    const entry = this.#make(screen);
    this.entries.value = [...list.slice(0, -1), entry];
    if (old) this.#dispose(old);
    return entry.route.closed;
  }

  /**
   * The system back for the page on top. Returns false when the stack holds only its first page,
   * where the back is the platform's own (leaving the app).
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top || this.depth <= 1) return false;
    if (top.screen.onSystemBack) top.screen.onSystemBack(top.state, top.context);
    else this.pop();
    return true;
  }

  /** Disposes every page, top first, and empties the stack. */
  clear(): void {
    const list = this.entries.value;
    this.entries.value = [];
    for (let i = list.length - 1; i >= 0; i--) this.#dispose(list[i]!);
  }

  #make<S extends object>(screen: Screen<S, Env>): RouteEntry<Env> {
    const route = new StackRoute(this.#nextId++, screen.name, this);
    const context: ScreenContext<Env> = { navigator: this, services: this.services, route };
    const state = screen.createState(context);
    return { route, screen, state, context };
  }

  #dispose(entry: RouteEntry<Env>): void {
    (entry.route as StackRoute).close();
    try {
      (entry.state as ScreenState).dispose?.();
    } catch (error) {
      console.error(error);
    }
  }
}
