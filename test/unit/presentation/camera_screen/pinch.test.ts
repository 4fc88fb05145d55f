import { describe, expect, it } from 'vitest';
import { PinchTracker } from '../../../../src/presentation/camera_screen/pinch';

function tracker() {
  const events: string[] = [];
  const pinch = new PinchTracker({
    onStart: () => events.push('start'),
    onUpdate: (s) => events.push(`update ${s.toFixed(2)}`),
    onEnd: () => events.push('end'),
  });
  return { pinch, events };
}

describe('PinchTracker', () => {
  it('reports the spread ratio of two fingers from the start of the pinch', () => {
    const { pinch, events } = tracker();
    pinch.down(1, 100, 100);
    pinch.move(1, 120, 100);
    pinch.down(2, 200, 100);
    pinch.move(2, 300, 100);
    pinch.move(1, 60, 100);
    pinch.up(2);
    pinch.up(1);
    expect(events).toEqual(['start', 'update 2.25', 'update 3.00', 'end']);
  });

  it('ignores one finger and restarts from the remaining two when a third lifts', () => {
    const { pinch, events } = tracker();
    pinch.down(1, 0, 0);
    pinch.move(1, 50, 0);
    expect(events).toEqual([]);
    pinch.down(2, 100, 0);
    pinch.down(3, 300, 0);
    pinch.up(1);
    pinch.move(3, 500, 0);
    expect(events).toEqual(['start', 'end', 'start', 'update 2.00']);
  });
});
