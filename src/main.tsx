import '@fontsource/manrope/300.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import './styles.css';
import { render } from 'preact';
import { AppRun, MyApp } from './app';
import { consoleLog } from './platform/log/browser_log';
import { whenOfflineReady } from './platform/offline/offline_ready';
import { bindInputModality } from './toolkit/input_modality';

/** The entry: applies the look, starts the UI with MyApp as its root. */
export function main(): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(__THEME_TOKENS__)) root.style.setProperty(name, value);
  bindInputModality(root);
  const run = new AppRun();
  run.start();
  if (__TEST_HOOKS__) void import('./test_hooks/install_test_hooks').then((m) => m.installTestHooks(run));
  render(<MyApp run={run} />, document.getElementById('app')!);
  // Said silently: the page and the diagnostic log know, the participant is not interrupted.
  whenOfflineReady(() => {
    root.dataset.offlineReady = 'true';
    consoleLog.log('ready to work offline');
  });
}

main();
