import { axeViolations } from './axe';
import { cameraPage, openCameraPage } from './camera_helpers';
import { expect, stack, test } from './fixtures';

test.use({ cameraPermission: 'deny' });

test.describe('camera page without permission', () => {
  test('the preview area says the camera is blocked and how to allow it; the capture button is disabled', async ({
    app,
  }) => {
    await openCameraPage(app);
    await expect(cameraPage(app).getByTestId('camera-spinner')).toHaveCount(0);
    await expect(cameraPage(app).locator('[data-testid="camera-layer"] [data-state="empty"]')).toHaveCount(1);
    const message = cameraPage(app).getByRole('status');
    await expect(message).toContainText('The camera is blocked');
    await expect(message).toContainText('set Camera to Allow');
    await expect(message).toBeVisible();
    // No live picture is announced where there is none.
    await expect(cameraPage(app).getByRole('img', { name: 'Live camera picture' })).toHaveCount(0);
    expect(await axeViolations(app)).toEqual([]);
    const button = cameraPage(app).getByRole('button', { name: 'Take photo' });
    await expect(button).toBeDisabled();
    await expect(button).toHaveAccessibleDescription('The camera is blocked');
    expect(await stack(app)).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'CameraPreviewPage']);
  });
});
