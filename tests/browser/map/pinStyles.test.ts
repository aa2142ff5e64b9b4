import { describe, expect, it } from 'vitest';
import { pinScaleForZoom, pinStyle, selectedPinStyle } from '../../../src/pages/map/pinStyles';

describe('pin scale by zoom, by exact comparison', () => {
  it.each([
    [3, 0.3],
    [13.9, 0.3],
    [13.999, 0.3],
    [14, 0.35],
    [14.25, 0.5],
    [14.999, 0.5],
    [15, 0.4],
    [15.5, 0.5],
    [20, 0.5],
  ])('zoom %s draws pins at %s', (zoom, scale) => {
    expect(pinScaleForZoom(zoom)).toBe(scale);
  });
});

describe('pin styles', () => {
  it('makes one style per kind, state and scale and hands the same one out again', () => {
    const first = pinStyle('artwork', 'collected', 0.4);
    expect(pinStyle('artwork', 'collected', 0.4)).toBe(first);
    const others = [
      pinStyle('artwork', 'collected', 0.5),
      pinStyle('artwork', 'targeted', 0.4),
      pinStyle('place', 'collected', 0.4),
    ];
    expect(new Set([first, ...others]).size).toBe(4);
    expect(first.getImage()?.getScale()).toBe(0.4);
    expect(first.getImage()?.getAnchor()).toBeDefined();
  });

  it('shares one decoded image between the scales of a kind and state', () => {
    const small = pinStyle('heritage', 'default', 0.3).getImage()!;
    const large = pinStyle('heritage', 'default', 0.5).getImage()!;
    expect(small.getImage(1)).toBe(large.getImage(1));
    expect(new URL((small.getImage(1) as HTMLImageElement).src).pathname).toBe(
      '/assets/drawable/pins/heritage/default.png',
    );
  });

  it('draws the focused pin at 0.83 whatever the zoom, above its neighbours', () => {
    expect(selectedPinStyle()).toBe(selectedPinStyle());
    expect(selectedPinStyle().getImage()?.getScale()).toBe(0.83);
    expect(selectedPinStyle().getZIndex()).toBeGreaterThan(0);
  });
});
