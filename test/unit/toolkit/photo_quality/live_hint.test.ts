import { expect, test } from 'vitest';
import { LiveHint, type LiveVerdict } from '../../../../src/toolkit/photo_quality/live_hint';

test.each([
  {
    name: 'the first verdict shows at once',
    offers: [[0, 'blur']],
    shown: ['blur'],
  },
  {
    name: 'a change waits until the shown verdict has stood 500 ms',
    offers: [
      [0, 'blur'],
      [200, 'good'],
      [400, 'good'],
      [600, 'good'],
    ],
    shown: ['blur', 'blur', 'blur', 'good'],
  },
  {
    name: 'a verdict flickering frame by frame changes at most every 500 ms',
    offers: [
      [0, 'dark'],
      [200, 'good'],
      [400, 'dark'],
      [600, 'dark'],
      [800, 'good'],
      [1000, 'dark'],
    ],
    shown: ['dark', 'dark', 'dark', 'dark', 'good', 'good'],
  },
] as { name: string; offers: [number, LiveVerdict][]; shown: LiveVerdict[] }[])(
  '$name',
  ({ offers, shown }) => {
    const hint = new LiveHint();
    expect(offers.map(([at, verdict]) => hint.offer(verdict, at))).toEqual(shown);
  },
);

test('after a reset the next verdict shows at once', () => {
  const hint = new LiveHint();
  hint.offer('glare', 0);
  hint.reset();
  expect(hint.shown).toBeUndefined();
  expect(hint.offer('good', 10)).toBe('good');
});
