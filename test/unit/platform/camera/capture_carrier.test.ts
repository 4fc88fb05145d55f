import { describe, expect, test } from 'vitest';
import { frameCarrier } from '../../../../src/platform/camera/capture_carrier';

describe('the carrier of a captured frame to the JPEG worker', () => {
  test.each([
    { engine: 'Chromium', nav: { userAgentData: {} }, hasVideoFrame: true, carrier: 'video-frame' },
    { engine: 'Firefox', nav: {}, hasVideoFrame: true, carrier: 'bitmap' },
    { engine: 'WebKit', nav: {}, hasVideoFrame: true, carrier: 'bitmap' },
    {
      engine: 'an old Chromium without VideoFrame',
      nav: { userAgentData: {} },
      hasVideoFrame: false,
      carrier: 'bitmap',
    },
    { engine: 'a browser without either', nav: {}, hasVideoFrame: false, carrier: 'bitmap' },
  ])('$engine: $carrier', ({ nav, hasVideoFrame, carrier }) => {
    expect(frameCarrier(nav, hasVideoFrame)).toBe(carrier);
  });
});
