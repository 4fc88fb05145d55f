import { expect, test } from 'vitest';
import { hintBarTop } from '../../../../src/presentation/camera_screen/photo_hint';

test.each([
  { name: 'the area starts low (the guide’s place): the bar at the top', top: 305, bottom: 598, want: 12 },
  { name: 'the area starts near the top: the bar just below it', top: 29, bottom: 322, want: 350 },
  { name: 'no room below either: the bar at the top', top: 29, bottom: 760, want: 12 },
])('$name', ({ top, bottom, want }) => {
  expect(hintBarTop({ left: 0, top, right: 390, bottom }, 844, 50, 60)).toBe(want);
});
