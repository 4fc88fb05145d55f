import { afterEach, describe, expect, it } from 'vitest';
import { appHandle } from '../../../src/toolkit/app_handle';
import { getProportionateHeight, getProportionateWidth } from '../../../src/utils/utils';

describe('layout scaling', () => {
  afterEach(() => {
    appHandle.screenSize.value = { width: 0, height: 0 };
  });

  it.each([
    { screen: { width: 370, height: 812 }, height: 78, expected: 78 },
    { screen: { width: 370, height: 1624 }, height: 78, expected: 156 },
  ])(
    'turns design height $height into $expected on a screen $screen.height high',
    ({ screen, height, expected }) => {
      appHandle.screenSize.value = screen;
      expect(getProportionateHeight(height)).toBe(expected);
    },
  );

  it.each([
    { width: 370, expected: 24 },
    { width: 740, expected: 48 },
    { width: 390, expected: 0.06486486486486487 * 390 },
  ])('turns the form margin 24 into $expected on a screen $width wide', ({ width, expected }) => {
    appHandle.screenSize.value = { width, height: 812 };
    expect(getProportionateWidth(24)).toBe(expected);
  });

  it('divides before it multiplies', () => {
    appHandle.screenSize.value = { width: 390, height: 844 };
    expect(getProportionateHeight(60)).toBe((60 / 812) * 844);
    expect(getProportionateWidth(24)).toBe((24 / 370) * 390);
  });
});
