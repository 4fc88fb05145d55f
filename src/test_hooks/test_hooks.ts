/**
 * The handles that the browser tests use to reach into a running app, in the build made for them
 * only (`vite build --mode hooks`); the build that users get has none. Declared once here, for the
 * app that installs them and the tests that call them. No handle replaces a method of a service:
 * they open screens, read what the run holds and queue notices, as the app itself does.
 */
export interface TestHooks {
  /** Names of the screens on the stack, bottom first. */
  stack(): string[];
  /** Pushes a screen of the road: "PersonalInfo", or an eye screen with its props. */
  push(name: TestScreenName, props?: TestScreenProps): void;
  /** Writes a right and a left crop file into the temporary directory and sets the path slots. */
  setEyeImages(right: number[], left: number[]): Promise<{ rightPath: string; leftPath: string }>;
  /**
   * The bytes of a file of the temporary directory, in base64: a photo's megabytes cross to the test
   * as one string, where an array of numbers took tens of seconds on a busy machine.
   */
  readFile(path: string): string;
  /** The paths of every file in the temporary directory, in the order they were first written. */
  files(): string[];
  /** The two photo path slots. */
  slots(): { rightEyeImagePath?: string; leftEyeImagePath?: string };
  /** The guide rectangle the crop screen starts from. */
  guideRect(): { left: number; top: number; right: number; bottom: number };
  /** The camera page's fields that the crop screen changes, or null without a camera page. */
  cameraPage(): TestCameraPage | null;
  /** Queues a notice, red unless a colour (ARGB) is given. */
  notify(title: string, message: string, color?: number): void;
}

export type TestScreenName = 'PersonalInfo' | 'TakeRightEyePhotoScreen' | 'TakeLeftEyePhotoScreen';

export interface TestScreenProps {
  camera?: { name: string; lensDirection: 'back' | 'front' | 'external'; deviceId?: string };
  imagePath?: string;
}

export interface TestCameraPage {
  croppedImagePath: string | null;
  isCropping: boolean;
  currentZoom: number;
  tempDirectory: string;
}

declare global {
  interface Window {
    /** Present only in the build made for the browser tests. */
    __app?: TestHooks;
  }
}
