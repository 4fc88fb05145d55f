import { describe, expect, it } from 'vitest';
import { CropController } from '../../../../src/toolkit/crop_editor/crop_controller';
import { copyRgb } from '../../../../src/toolkit/crop_editor/pixels';

describe('CropController', () => {
  it('fires the editor attached last; an earlier editor detaching does not unhook the later one', () => {
    const controller = new CropController();
    controller.crop(); // no editor: nothing happens
    const calls: string[] = [];
    const detachFirst = controller.attach(() => calls.push('first'));
    controller.crop();
    const detachSecond = controller.attach(() => calls.push('second'));
    detachFirst();
    controller.crop();
    detachSecond();
    controller.crop();
    expect(calls).toEqual(['first', 'second']);
    expect(controller.attached).toBe(false);
  });
});

describe('copyRgb', () => {
  it('copies a rectangle of RGBA pixels as tightly packed RGB', () => {
    // 3 × 2 picture, pixel (x, y) = [10x + y, 100 + x, 200 + y, 255].
    const rgba = new Uint8Array(3 * 2 * 4);
    for (let y = 0; y < 2; y++)
      for (let x = 0; x < 3; x++) rgba.set([10 * x + y, 100 + x, 200 + y, 255], (y * 3 + x) * 4);
    expect([...copyRgb(rgba, 3, { x: 1, y: 0, width: 2, height: 2 })]).toEqual([
      10, 101, 200, 20, 102, 200, 11, 101, 201, 21, 102, 201,
    ]);
  });
});
