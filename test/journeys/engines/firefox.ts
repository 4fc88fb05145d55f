import puppeteer from 'puppeteer-core';
import type { CameraKind, EngineLauncher } from '../driver';
import { PuppeteerDriver, touchHandles } from './puppeteer_driver';

/** Debian's Firefox ESR over WebDriver BiDi (puppeteer-core); FIREFOX_PATH overrides its path. */
export const launchFirefox: EngineLauncher = async ({ camera, initScripts }) => {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
    headless: true,
    extraPrefsFirefox: cameraPrefs(camera),
  });
  return PuppeteerDriver.open('firefox', browser, initScripts, touchHandles);
};

function cameraPrefs(camera: CameraKind): Record<string, boolean | number> {
  return {
    // A press is a tap only when the finger lifts within this time (300 ms by default): on a
    // machine under load the driver's lift can come later, and the press then clicks nothing
    // (seen: pointerdown and pointerup on the capture button, no click).
    'apz.max_tap_time': 10_000,
    // Without a fake device there is no camera at all here (NotFoundError).
    'media.navigator.streams.fake': camera !== 'none',
    'media.navigator.permission.disabled': true,
    'media.getusermedia.camera.deny': camera === 'denied',
  };
}
