/** How far from the start edge a swipe must begin to pull the drawer out (Android's 20 dp). */
export const DRAWER_EDGE_WIDTH = 20;
/** Room the open drawer leaves beside it, so the page behind stays in sight and tappable. */
const SIDE_GAP = 56;
const MAX_WIDTH = 360;
/** A drag shorter than this is a tap or a tremor, not a swipe. */
const MIN_OFFSET = 5;
/** A drag this long settles in its direction whatever its speed. */
const MIN_DISTANCE = 60;
/** A flick this fast (pixels per millisecond) settles in its direction after MIN_OFFSET. */
const MIN_VELOCITY = 0.5;

/**
 * A sideways drag from the screen's edge that the web view itself saw and claimed (a page in a
 * frame, whose moves never reach the app's document): how far it went from where it began, in
 * pixels, and how fast, in pixels per millisecond. "move" while it goes on, then "end" when
 * the finger lifts or "cancel" when the system took the touch.
 */
export interface EdgeDrag {
  readonly phase: 'move' | 'end' | 'cancel';
  readonly dx: number;
  readonly vx: number;
}

/** The drawer's width on a screen this wide: the screen less a side gap, at most 360. */
export function drawerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - SIDE_GAP, MAX_WIDTH));
}

/**
 * How far open the drawer is during a drag: 0 closed, 1 open, following the finger from where
 * the drag started (`startOpen`) by `dx` pixels.
 */
export function dragProgress(startOpen: boolean, dx: number, width: number): number {
  if (width <= 0) return startOpen ? 1 : 0;
  const progress = (startOpen ? 1 : 0) + dx / width;
  return Math.min(1, Math.max(0, progress));
}

/**
 * Whether the drawer ends open when a drag is let go: a flick or a long enough drag settles in
 * its direction; anything shorter leaves the drawer as it was.
 */
export function settlesOpen(startOpen: boolean, dx: number, vx: number): boolean {
  const flick = Math.abs(dx) > MIN_OFFSET && Math.abs(vx) > MIN_VELOCITY;
  if (!flick && Math.abs(dx) <= MIN_DISTANCE) return startOpen;
  return (flick ? vx : dx) > 0;
}

/** Whether a move is a sideways drag the drawer should take, not a scroll or a tap. */
export function isSidewaysDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > MIN_OFFSET && Math.abs(dx) > Math.abs(dy);
}

/** Whether a touch that ends here was a tap: it barely moved. */
export function isTap(dx: number, dy: number): boolean {
  return Math.abs(dx) <= MIN_OFFSET && Math.abs(dy) <= MIN_OFFSET;
}
