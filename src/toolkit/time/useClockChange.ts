import { useEffect, useState } from "react";
import { onClockChange } from "../../platform";

/**
 * Moves with every change the user makes to the phone's clock, zone or speed: a component that
 * shows dates or times reads them again.
 */
export function useClockChange(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    return onClockChange(() => setVersion((n) => n + 1));
  }, []);
  return version;
}
