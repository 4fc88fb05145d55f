import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { securityHeaders } from './security_headers.mjs';
import { appName } from './src/app_name.ts';
import { brandTeal, cssColors } from './src/presentation/colors.ts';
import {
  resolveRecipient,
  undeliverableRecipientWarning,
} from './src/presentation/personal_info/recipient_setting.ts';
import themeTokens from './src/theme_tokens.json' with { type: 'json' };
import { argbToCss, cssProperties } from './src/toolkit/color.ts';

export default defineConfig(({ mode }) => {
  // A recipient setting that is not one address stops the build here, not the app at start.
  const recipient = resolveRecipient(loadEnv(mode, process.cwd(), 'VITE_').VITE_RECIPIENT_EMAIL);
  const recipientWarning = undeliverableRecipientWarning(recipient);
  return {
    plugins: [
      preact(),
      // A build that would send every submission nowhere says so, once, and still builds.
      {
        name: 'recipient-warning',
        apply: 'build',
        configResolved(config) {
          if (recipientWarning) config.logger.warn(recipientWarning);
        },
      },
      // The home screen's name on iOS comes from the page, not the manifest.
      { name: 'app-name', transformIndexHtml: (html: string) => html.replaceAll('%APP_NAME%', appName) },
      {
        name: 'theme-color',
        transformIndexHtml: (html: string) => html.replaceAll('%THEME_COLOR%', argbToCss(brandTeal)),
      },
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script',
        includeAssets: ['icons/favicon.svg', 'icons/apple-touch-icon.png'],
        manifest: {
          // One identity for the installed app, whatever its start URL becomes.
          id: 'vantrel-lumora-app',
          name: appName,
          short_name: appName,
          description: 'Takes a photo of each eye and a few answers, and hands them over as one e-mail.',
          lang: 'en-US',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: argbToCss(brandTeal),
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Of the font, only what the app's pages load: the woff2 files (every browser that runs the
          // app takes those) of the Latin subset, which holds every character of the app's texts. Other
          // subsets stay on the server for the rare typed name that needs them.
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}', '**/manrope-latin-[0-9]*.woff2'],
          navigateFallback: 'index.html',
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    // Absolute asset URLs, so a deep URL (/some/path) loads the same files as the start page. A
    // copy served under a sub-path is built with `vite build --base /that/path/`.
    base: '/',
    define: {
      // The generated scheme and the app's own colours, set on the page's root as custom properties.
      __THEME_TOKENS__: JSON.stringify({ ...themeTokens, ...cssProperties(cssColors) }),
      __TEST_HOOKS__: JSON.stringify(mode === 'hooks'),
    },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      // Nothing inlined as data: URLs, so the content security policy can stay strict.
      assetsInlineLimit: 0,
    },
    preview: { headers: securityHeaders },
  };
});
