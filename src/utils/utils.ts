import { appHandle } from '../toolkit/app_handle';

/** The design's screen frame, in logical pixels. */
export const designHeight = 812;
export const designWidth = 370;

/** A height of the design in logical pixels of the present screen (division first). */
export function getProportionateHeight(inputHeight: number): number {
  return (inputHeight / designHeight) * appHandle.screenSize.value.height;
}

/** A width of the design in logical pixels of the present screen (division first). */
export function getProportionateWidth(inputWidth: number): number {
  return (inputWidth / designWidth) * appHandle.screenSize.value.width;
}

/** Queues a notice banner and returns at once. */
export function showCustomSnackbar(color: number, message: string, title: string): void {
  appHandle.notices.show(color, title, message);
}
