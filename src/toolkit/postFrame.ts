import { requestFrame } from "../platform";

/** Runs the callback once, right after the next frame is drawn. */
export function addPostFrameCallback(callback: () => void): void {
  requestFrame(() => callback());
}
