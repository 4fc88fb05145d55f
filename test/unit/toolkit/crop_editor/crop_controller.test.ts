import { describe, expect, it } from 'vitest';
import { CropController, NoCropEditor } from '../../../../src/toolkit/crop_editor/crop_controller';
import { copyRgb } from '../../../../src/toolkit/png/png_core';

describe('CropController', () => {
  it('fires the editor attached last; an earlier editor detaching does not unhook the later one', async () => {
    const controller = new CropController();
    // No editor: the crop ends at once, as a failure.
    await expect(controller.crop()).rejects.toBeInstanceOf(NoCropEditor);
    const calls: string[] = [];
    const editor = (name: string) => async () => {
      calls.push(name);
      return new Uint8Array([1]);
    };
    const detachFirst = controller.attach(editor('first'));
    await controller.crop();
    const detachSecond = controller.attach(editor('second'));
    detachFirst();
    await controller.crop();
    detachSecond();
    await expect(controller.crop()).rejects.toBeInstanceOf(NoCropEditor);
    expect(calls).toEqual(['first', 'second']);
    expect(controller.attached).toBe(false);
  });

  it('turns an editor that throws at once into a rejected crop', async () => {
    const controller = new CropController();
    controller.attach(() => {
      throw new Error('no photo');
    });
    await expect(controller.crop()).rejects.toThrow('no photo');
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
