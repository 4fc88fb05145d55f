/**
 * Pixel sizes of the app's image assets, so a picture takes its place before it has loaded and
 * nothing on the screen moves when it arrives. A unit test keeps this table in step with the files.
 */
export const assetPixelSizes: Readonly<Record<string, readonly [number, number]>> = {
  'assets/images/arrow.png': [96, 96],
  'assets/images/bg.png': [1080, 2340],
  'assets/images/bg1.png': [600, 600],
  'assets/images/bg2.png': [600, 600],
  'assets/images/bg3.png': [600, 600],
  'assets/images/left_eye.png': [300, 225],
  'assets/images/logo.png': [220, 24],
  'assets/images/logo1.png': [600, 600],
  'assets/images/right_eye.png': [300, 225],
  'assets/images/tick.png': [160, 160],
};
