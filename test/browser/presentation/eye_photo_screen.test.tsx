import { afterEach, describe, expect, it } from 'vitest';
import { resetGlobals } from '../../../src/globals';
import { TakeLeftEyePhotoScreen } from '../../../src/presentation/left_eye_screen/take_left_eye_photo_screen';
import { TakeRightEyePhotoScreen } from '../../../src/presentation/right_eye_screen/take_right_eye_photo_screen';
import { appHandle, bindScreenMetrics } from '../../../src/toolkit/app_handle';
import { Navigator } from '../../../src/toolkit/navigation';
import { NavigatorView } from '../../../src/toolkit/navigator_view';
import { fakeServices } from '../../fakes/services';
import { find, mount } from '../mount';

const back = { name: 'back', lensDirection: 'back' } as const;
const cropPath = '/run/test/cache/0b7d2c1e-6a0f-4f41-9d53-2f1d2a7c9e10.jpg';

/** A 40 × 20 PNG, drawn by the browser: the crop file an eye screen shows. */
async function cropFile(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(40, 20);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#a33';
  ctx.fillRect(0, 0, 40, 20);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The stack with the right-eye screen's camera and a crop file, drawn on the page. */
async function stackOnPage() {
  const services = fakeServices();
  services.tempDir.writeFileSync(cropPath, await cropFile());
  const navigator = new Navigator(services);
  const unbind = bindScreenMetrics();
  mount(<NavigatorView navigator={navigator} />, 'position: fixed; inset: 0');
  return { services, navigator, unbind, top: () => find('section.route-top') };
}

const labels = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => b.textContent?.trim());

afterEach(() => {
  appHandle.notices.clear();
  resetGlobals();
});

describe.each([
  { eye: 'right', make: TakeRightEyePhotoScreen, titles: ['Take Right Eye Photo', 'Right Eye Photo'] },
  { eye: 'left', make: TakeLeftEyePhotoScreen, titles: ['Take Left Eye Photo', 'Left Eye Photo'] },
])('the $eye-eye screen', ({ eye, make, titles }) => {
  it('without a photo: its title, example picture, two-line instruction and "Take Eye Photo"', async () => {
    const { navigator, top, unbind } = await stackOnPage();
    navigator.push(new make({ camera: back }));
    await expect.poll(() => top().querySelector('h1')?.textContent).toBe(titles[0]);
    expect(find<HTMLImageElement>('img[data-testid="eye-example"]', top()).src).toContain(
      `assets/images/${eye}_eye.png`,
    );
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text shows the line break
    expect(find('.eye-instruction', top()).innerText).toBe(
      'Make sure your eye is wide open and the\npicture is clear',
    );
    expect(labels(top())).toEqual(['', 'Take Eye Photo']);
    expect(find('[data-testid="appbar-back"]', top()).getAttribute('aria-label')).toBe(
      eye === 'right' ? 'Exit' : 'Back',
    );
    unbind();
  });

  it('with a photo: its title, the crop fitted in its box, "Use different one" and "Continue"', async () => {
    const { navigator, top, unbind } = await stackOnPage();
    navigator.push(new make({ imagePath: cropPath }));
    await expect.poll(() => top().querySelector('h1')?.textContent).toBe(titles[1]);
    const photo = find<HTMLImageElement>('[data-testid="eye-photo"]', top());
    await expect.poll(() => photo.naturalWidth).toBe(40);
    // Its proportions are set by its load event, which can come after its size is known.
    const ratio = () => {
      const box = photo.getBoundingClientRect();
      return box.width / box.height;
    };
    await expect.poll(ratio).toBeCloseTo(2, 1);
    expect(top().querySelector('.eye-instruction')).toBeNull();
    expect(labels(top()).slice(1)).toEqual(['Use different one', 'Continue']);
    unbind();
  });
});

describe('the header back box', () => {
  it('ends the application from the right-eye screen and closes the left-eye screen', async () => {
    const { services, navigator, top, unbind } = await stackOnPage();
    navigator.push(new TakeRightEyePhotoScreen({ imagePath: cropPath }));
    navigator.push(new TakeLeftEyePhotoScreen({ camera: back }));
    await expect.poll(() => top().querySelector('h1')?.textContent).toBe('Take Left Eye Photo');
    find<HTMLButtonElement>('[data-testid="appbar-back"]', top()).click();
    expect(navigator.names).toEqual(['TakeRightEyePhotoScreen']);
    expect(services.exit.statuses).toEqual([]);
    await expect.poll(() => top().querySelector('h1')?.textContent).toBe('Right Eye Photo');
    find<HTMLButtonElement>('[data-testid="appbar-back"]', top()).click();
    expect(services.exit.statuses).toEqual([0]);
    unbind();
  });
});
