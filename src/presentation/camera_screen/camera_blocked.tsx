import type { CameraFailure } from './camera_service';

/** What the camera page says in its preview area when the camera shows no picture. */
export const cameraFailureTexts: Record<CameraFailure, { readonly title: string; readonly advice: string }> =
  {
    denied: {
      title: 'The camera is blocked',
      advice:
        'This site is not allowed to use the camera, so no photo can be taken. To allow it, open the ' +
        'settings of this site in your browser (tap the icon beside the address, or Settings › Site ' +
        'settings › Camera), set Camera to Allow, then go back and tap “Take Eye Photo” again.',
    },
    busy: {
      title: 'The camera is busy',
      advice:
        'The camera could not be started: another app may be using it. Close that app, then go back ' +
        'and tap “Take Eye Photo” again.',
    },
    missing: {
      title: 'No camera can be found',
      advice:
        'The browser finds no camera it can use. Check that the camera is switched on and connected, ' +
        'then go back and tap “Take Eye Photo” again.',
    },
    lost: {
      title: 'The camera stopped',
      advice: 'The camera was disconnected or taken by another app. Go back and tap “Take Eye Photo” again.',
    },
    unavailable: {
      title: 'The camera could not be started',
      advice: 'Go back and tap “Take Eye Photo” again. If this keeps happening, restart the browser.',
    },
  };

/** The element id of the preview area's message, which the capture button refers to. */
export const cameraFailureId = 'camera-failure';

/**
 * The preview area's message: empty while the camera opens or shows its picture. It is a live
 * region from the start, so a screen reader reads the message as soon as it appears.
 */
export function CameraFailureMessage({ failure }: { failure: CameraFailure | undefined }) {
  const text = failure === undefined ? undefined : cameraFailureTexts[failure];
  return (
    <div class="camera-failure" role="status" data-testid="camera-failure" data-failure={failure}>
      {text && (
        <>
          <p class="camera-failure-title" id={cameraFailureId}>
            {text.title}
          </p>
          <p class="camera-failure-advice">{text.advice}</p>
        </>
      )}
    </div>
  );
}
