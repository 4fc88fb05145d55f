/// <reference types="vite/client" />

/** CSS custom properties of the generated colour scheme and of the app's own colours, computed at build time. */
declare const __THEME_TOKENS__: Record<string, string>;
/** True only in the build made for the browser tests that need handles into the app (`--mode hooks`). */
declare const __TEST_HOOKS__: boolean;

interface ImportMetaEnv {
  /** The research team's analysis mailbox, set when building a copy of the app. */
  readonly VITE_RECIPIENT_EMAIL?: string;
  /** `off` in a build made to measure what the camera page's live pass costs, which leaves it out. */
  readonly VITE_LIVE_PASS?: string;
}
