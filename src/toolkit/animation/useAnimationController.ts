import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { AnimationController } from "./AnimationController";

/**
 * An animation controller owned by the component: started when it mounts (repeating or forward
 * once), disposed when it goes. The owner does not re-render on frames; the parts that move read
 * the value with useAnimationValue.
 */
export function useAnimationController(durationMs: number, mode: "repeat" | "forward"): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs));
  useEffect(() => {
    if (mode === "repeat") controller.repeat();
    else controller.forward();
    return () => controller.stop();
  }, [controller, mode]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's value; the component re-renders on every frame that changes it. */
export function useAnimationValue(controller: AnimationController): number;
/** What `select` makes of the controller's value; the component re-renders only when that changes. */
export function useAnimationValue<T>(controller: AnimationController, select: (value: number) => T): T;
export function useAnimationValue<T>(controller: AnimationController, select?: (value: number) => T): T | number {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => (select === undefined ? controller.value : select(controller.value)),
  );
}
