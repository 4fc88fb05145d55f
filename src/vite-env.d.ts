/// <reference types="vite/client" />

/** CSS custom properties of the generated colour scheme, computed at build time. */
declare const __THEME_TOKENS__: Record<string, string>;
/** True in the build that the browser tests run against. */
declare const __E2E__: boolean;

interface ImportMetaEnv {
  /** The research team's analysis mailbox, set when building a copy of the app. */
  readonly VITE_RECIPIENT_EMAIL?: string;
}
