export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Below this window width the panel leaves the phone's side for a drawer. */
export const NARROW_BELOW = 900;

/**
 * The scale that lets the whole phone (with its power button) fit the room the window leaves it:
 * never larger than life, never cut. An empty room (a window not laid out yet) leaves it as it is.
 */
export function fitScale(room: Size, phone: Size): number {
  if (room.width <= 0 || room.height <= 0) return 1;
  return Math.min(1, room.width / phone.width, room.height / phone.height);
}
