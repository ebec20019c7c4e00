import { dragProgress, drawerWidth, isSidewaysDrag, isTap, settlesOpen } from './drawer-motion';

describe('the drawer motion', () => {
  it.each([
    [412, 356],
    [600, 360],
    [40, 0],
  ])('is %d wide on a screen of %d', (screen, width) => {
    expect(drawerWidth(screen)).toBe(width);
  });

  it.each([
    [false, 150, 300, 0.5],
    [false, -40, 300, 0],
    [false, 900, 300, 1],
    [true, -75, 300, 0.75],
    [true, 40, 300, 1],
    [true, -10, 0, 1],
  ])('from open=%s, a drag of %d over %d opens it to %d', (startOpen, dx, width, progress) => {
    expect(dragProgress(startOpen, dx, width)).toBeCloseTo(progress);
  });

  it.each([
    // Long drags settle in their direction.
    [false, 120, 0, true],
    [true, -120, 0, false],
    // A flick settles in its direction even when short; its speed wins over its distance.
    [false, 20, 1.2, true],
    [true, -20, -1.2, false],
    [false, 80, -1, false],
    // Short slow drags and taps leave the drawer as it was.
    [false, 40, 0.1, false],
    [true, -40, -0.1, true],
    [true, 3, 5, true],
  ])('from open=%s, letting go after %d px at %d px/ms ends open=%s', (start, dx, vx, open) => {
    expect(settlesOpen(start, dx, vx)).toBe(open);
  });

  it.each([
    [30, 4, true],
    [4, 0, false],
    [20, 40, false],
    [-30, 10, true],
  ])('a move of (%d, %d) is a sideways drag: %s', (dx, dy, sideways) => {
    expect(isSidewaysDrag(dx, dy)).toBe(sideways);
  });

  it.each([
    [0, 0, true],
    [4, -5, true],
    [6, 0, false],
    [0, -12, false],
  ])('a touch that moved (%d, %d) is a tap: %s', (dx, dy, tap) => {
    expect(isTap(dx, dy)).toBe(tap);
  });
});
