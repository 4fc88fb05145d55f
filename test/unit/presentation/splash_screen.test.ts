import { afterEach, describe, expect, it } from 'vitest';
import type { CameraDescription } from '../../../src/presentation/camera_screen/camera_service';
import { materialRed } from '../../../src/presentation/colors';
import { TakeRightEyePhotoScreen } from '../../../src/presentation/right_eye_screen/take_right_eye_photo_screen';
import { type _SplashScreenState, SplashScreen } from '../../../src/presentation/splash_screen/splash_screen';
import { appHandle } from '../../../src/toolkit/app_handle';
import { harness, settle } from './screen_harness';

const back: CameraDescription = { name: 'back', lensDirection: 'back' };
const front: CameraDescription = { name: 'front', lensDirection: 'front' };

function welcome(cameras: CameraDescription[] | Error) {
  const h = harness({ cameras });
  const state = h.open(new SplashScreen()) as _SplashScreenState;
  return { ...h, state };
}

afterEach(() => appHandle.notices.clear());

describe('the welcome screen’s completion', () => {
  it('opens the right-eye screen with the first listed camera and no photo', async () => {
    const { navigator, state } = welcome([back, front]);
    await state.onSlideCompleted();
    expect(navigator.names).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
    const screen = navigator.top!.screen as TakeRightEyePhotoScreen;
    expect(screen).toBeInstanceOf(TakeRightEyePhotoScreen);
    expect(screen.props).toEqual({ camera: back });
    expect(appHandle.notices.current.value).toBeNull();
  });

  it('shows "No camera found" and stays when no camera is listed', async () => {
    const { navigator, state } = welcome([]);
    await state.onSlideCompleted();
    expect(navigator.names).toEqual(['SplashScreen']);
    expect(appHandle.notices.current.value?.notice).toMatchObject({
      color: materialRed,
      title: 'Error',
      message: 'No camera found',
    });
  });

  it('changes nothing when the list cannot be had, and asks again on the next slide', async () => {
    const { navigator, services, state } = welcome(new Error('camera service down'));
    await state.onSlideCompleted();
    expect(navigator.names).toEqual(['SplashScreen']);
    expect(appHandle.notices.current.value).toBeNull();
    services.camera.options.cameras = [back];
    await state.onSlideCompleted();
    expect(navigator.names).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
  });

  it('opens one right-eye screen per completion when a second comes before the list', async () => {
    const { navigator, state, holdCameraList } = welcome([back]);
    const held = holdCameraList();
    void state.onSlideCompleted();
    void state.onSlideCompleted();
    await settle();
    expect(held.waiting).toBe(2);
    expect(navigator.names).toEqual(['SplashScreen']);
    held.releaseAll();
    await settle();
    expect(navigator.names).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'TakeRightEyePhotoScreen']);
  });

  it('opens nothing once the run it belongs to has ended', async () => {
    const { navigator, state, holdCameraList } = welcome([back]);
    const held = holdCameraList();
    void state.onSlideCompleted();
    navigator.clear();
    navigator.push(new SplashScreen());
    held.releaseAll();
    await settle();
    expect(navigator.names).toEqual(['SplashScreen']);
  });
});
