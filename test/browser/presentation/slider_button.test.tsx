import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SliderButton } from '../../../src/presentation/slider_button';
import { easeInQuad } from '../../../src/toolkit/animation';
import { type Point, swipe, tap, touch } from '../input';
import { find, mount } from '../mount';

/** As on the welcome screen of a 390-wide phone: 30 free on each side, W = 330, L = 249. */
const trackLeft = 30;
const trackLength = 249;
const grey = 'rgb(96, 96, 96)';
const white = 'rgb(255, 255, 255)';

async function showSlider() {
  const onSubmit = vi.fn();
  mount(
    <SliderButton height={60} duration={300} label="Let’s start" onSubmit={onSubmit} />,
    `position: absolute; left: ${trackLeft}px; top: 600px; width: 330px`,
  );
  const knob = find('[data-testid="slider-knob"]');
  const label = find('.slider-label');
  // Laid out for its width once it has measured it.
  await vi.waitFor(() => expect(find('.slider-rest').getBoundingClientRect().width).toBe(330 - 30));
  const y = knob.getBoundingClientRect().top + 30;
  return {
    onSubmit,
    knob,
    /** The knob's left edge from the track's left end. */
    offset: () => knob.getBoundingClientRect().left - trackLeft,
    position: () => Number(knob.getAttribute('aria-valuenow')),
    labelColour: () => getComputedStyle(label).color,
    /** A point on the track, `dx` right of its left end. */
    at: (dx: number): Point => [trackLeft + dx, y],
  };
}

describe('the slide-to-start control', () => {
  it('puts the knob’s left edge under the finger, and turns the label white past the middle', async () => {
    const { at, offset, position, labelColour, onSubmit } = await showSlider();
    // Grabbed 40 in from its left edge; the first movement brings the edge to the finger.
    await touch('touchStart', [at(40)]);
    await touch('touchMove', [at(100)]);
    await vi.waitFor(() => expect(offset()).toBe(100));
    expect(labelColour()).toBe(grey);
    // Just short of the middle (124 ÷ 249) and just past it (125 ÷ 249).
    await touch('touchMove', [at(124)]);
    await vi.waitFor(() => expect(position()).toBe(124 / trackLength));
    expect(labelColour()).toBe(grey);
    await touch('touchMove', [at(125)]);
    await vi.waitFor(() => expect(labelColour()).toBe(white));
    await touch('touchMove', [at(-60)]);
    await vi.waitFor(() => expect(offset()).toBe(0));
    expect(labelColour()).toBe(grey);
    await touch('touchEnd', []);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('glides back from a release short of the end and runs nothing', async () => {
    const { knob, at, position, onSubmit } = await showSlider();
    // Every value the knob shows, as it shows it: a busy machine's slow answer to the swipe must
    // not hide the glide, which lasts p × 300 ms.
    const shown: number[] = [];
    const watcher = new MutationObserver(() => shown.push(position()));
    watcher.observe(knob, { attributes: true, attributeFilter: ['aria-valuenow'] });
    await swipe(at(40), at(120), at(200));
    await vi.waitFor(() => expect(position()).toBe(0), { interval: 10, timeout: 2000 });
    watcher.disconnect();
    // Stepped back at once from p to easeInQuad(p), then down to 0.
    const p = 200 / trackLength;
    const glide = shown.slice(shown.lastIndexOf(p) + 1);
    expect(glide[0]).toBeCloseTo(easeInQuad(p), 9);
    expect(glide.at(-1)).toBe(0);
    expect(glide.some((v) => v > 0 && v < easeInQuad(p))).toBe(true);
    expect(glide).toEqual([...glide].sort((a, b) => b - a));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('runs onSubmit for a slide past the end and keeps the knob there', async () => {
    const { at, offset, onSubmit, labelColour } = await showSlider();
    await swipe(at(40), at(200), at(400));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(trackLength);
    expect(labelColour()).toBe(white);
    // A second slide that ends at the end confirms again.
    await swipe(at(trackLength + 40), at(trackLength - 20), at(trackLength + 60));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('runs nothing for a tap, a small wobble, or a press on the track', async () => {
    const { at, position, onSubmit } = await showSlider();
    await tap(at(40));
    await swipe(at(40), at(44), at(38));
    await swipe(at(200), at(300));
    expect(position()).toBe(0);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('moves by the arrow keys, Home and End, and confirms at the right end', async () => {
    const { knob, position, onSubmit } = await showSlider();
    knob.focus();
    expect(knob.getAttribute('aria-valuetext')).toBe('Not started');
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(position()).toBeCloseTo(0.3, 9);
    expect(knob.getAttribute('aria-valuetext')).toBe('30 percent of the way');
    await userEvent.keyboard('{ArrowLeft}');
    expect(position()).toBeCloseTo(0.2, 9);
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.keyboard('{End}');
    expect(position()).toBe(1);
    expect(knob.getAttribute('aria-valuetext')).toBe('Done');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Home}{ArrowLeft}');
    expect(position()).toBe(0);
  });
});
