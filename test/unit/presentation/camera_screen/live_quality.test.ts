import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { CameraConnection, PreviewFrame } from '../../../../src/platform/camera/camera';
import { LiveQualityPass } from '../../../../src/presentation/camera_screen/live_quality';
import type { LiveVerdict } from '../../../../src/toolkit/photo_quality/live_hint';
import type { LiveJudge } from '../../../../src/toolkit/photo_quality/live_judge';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A connection whose frames are counted, and a judge that answers what it is told. */
function setUp(withFrames = true, judgeMs = 0) {
  let frames = 0;
  let answer: LiveVerdict = 'blur';
  let stopped = 0;
  const frame: PreviewFrame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
  const connection = {
    ...(withFrames && {
      previewFrame: async () => {
        frames++;
        return frame;
      },
    }),
  } as unknown as CameraConnection;
  const judge: LiveJudge = {
    judge: async () => {
      if (judgeMs > 0) await new Promise((resolve) => setTimeout(resolve, judgeMs));
      return answer;
    },
    stop: () => {
      stopped++;
    },
  };
  const pass = new LiveQualityPass({ connection: () => connection, judge, now: () => Date.now() });
  return {
    pass,
    frames: () => frames,
    stopped: () => stopped,
    say: (v: LiveVerdict) => {
      answer = v;
    },
  };
}

test('at most five frames a second, the verdict held 500 ms, and nothing once stopped', async () => {
  const { pass, frames, say, stopped } = setUp();
  pass.start();
  await vi.advanceTimersByTimeAsync(1000);
  expect(frames()).toBeGreaterThanOrEqual(4);
  expect(frames()).toBeLessThanOrEqual(6);
  expect(pass.verdict.value).toBe('blur');
  say('good');
  await vi.advanceTimersByTimeAsync(300);
  // The first verdict has stood a second already: the change shows at the next frame.
  expect(pass.verdict.value).toBe('good');
  pass.stop();
  const before = frames();
  await vi.advanceTimersByTimeAsync(2000);
  expect(frames()).toBe(before);
  expect(pass.verdict.value).toBeUndefined();
  pass.dispose();
  expect(stopped()).toBe(1);
});

test('frames that take long are taken less often: the pass keeps to a tenth of the time', async () => {
  // 100 ms a frame: one frame a second, not five.
  const { pass, frames } = setUp(true, 100);
  pass.start();
  await vi.advanceTimersByTimeAsync(5000);
  expect(frames()).toBeGreaterThanOrEqual(4);
  expect(frames()).toBeLessThanOrEqual(6);
  pass.dispose();
});

test('a camera that gives no copies of its frames has no live pass', async () => {
  const { pass } = setUp(false);
  pass.start();
  expect(pass.running).toBe(false);
  await vi.advanceTimersByTimeAsync(1000);
  expect(pass.verdict.value).toBeUndefined();
});
