/*
 * Checks that a phone shows the same bare launcher whether it has just booted or has been reset
 * after use. Each row's `arrange` gets a new Phone and returns the one to inspect, and a single
 * shared expectation then reads its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogFile } from "../LogFile";
import { LAUNCHER } from "./DeviceState";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A phone left with everything open that the user and the engines can open. */
function busyPhone(phone: Phone): Phone {
  phone.openApp("com.meiri.news");
  phone.toggleRecents();
  phone.launchIntent({ action: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", data: "package:com.quorvel.app", component: null });
  phone.setMonitorEngineAlive(true);
  return phone;
}

describe("a phone fresh from the factory", () => {
  it.each([
    ["just booted", (phone: Phone) => phone],
    ["reset after a busy day", (phone: Phone) => {
      // The opened things are confirmed before the reset, so the row shows that the reset closed
      // them and not that they were closed all along.
      expect(busyPhone(phone).state).toMatchObject({ recentsOpen: true, batteryDialog: true, monitorEngineAlive: true });
      phone.factoryReset();
      return phone;
    }],
  ])("%s shows the launcher with nothing over it and no headless engine alive", (_name, arrange) => {
    const storage = memoryStorage();
    const phone = arrange(new Phone(new LogFile(storage), storage));
    expect(phone.state).toMatchObject({ front: LAUNCHER, recentsOpen: false, batteryDialog: false, monitorEngineAlive: false });
  });
});
