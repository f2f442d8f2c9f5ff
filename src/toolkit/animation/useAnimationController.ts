import { useEffect, useState, useSyncExternalStore } from "react";
import { AnimationController } from "./AnimationController";

/**
 * An animation controller owned by the component: started when it mounts (repeating or forward
 * once), disposed when it goes. The component re-renders on every frame the value changes.
 */
export function useAnimationController(durationMs: number, mode: "repeat" | "forward"): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs));
  useEffect(() => {
    if (mode === "repeat") controller.repeat();
    else controller.forward();
    return () => controller.stop();
  }, [controller, mode]);
  useEffect(() => () => controller.dispose(), [controller]);
  useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  );
  return controller;
}
