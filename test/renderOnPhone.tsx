/*
 * Mounts a piece of UI under a hand-built phone runtime and returns the phone, so a test can
 * change its state afterwards. Phone, log and preferences share one memory storage made anew on
 * each call.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { memoryStorage } from "../src/host/device/memoryStorage";
import { Phone } from "../src/host/device/Phone";
import { EngineHub } from "../src/host/engines/EngineHub";
import { LogFile } from "../src/host/LogFile";
import { PreferencesKeeper } from "../src/host/PreferencesKeeper";
import { PhoneContext } from "../src/host/ui/PhoneContext";

/** Draws pieces of the phone's screen over a fresh phone with no engines; answers the phone. */
export function renderOnPhone(ui: ReactNode): Phone {
  const storage = memoryStorage();
  const phone = new Phone(new LogFile(storage), storage);
  const runtime = {
    phone,
    engines: new EngineHub(phone, () => () => null, () => {
      // UI that leads the hub to start a monitor engine ends here instead of getting a Worker.
      throw new Error("no monitor engine in these tests");
    }),
    prefs: new PreferencesKeeper(storage),
    methods: [],
    factoryReset: () => undefined,
  };
  render(<PhoneContext.Provider value={runtime}>{ui}</PhoneContext.Provider>);
  return phone;
}
