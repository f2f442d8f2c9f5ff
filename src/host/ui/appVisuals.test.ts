/*
 * Checks how a package name becomes an icon colour: through the launcher's own colour, an
 * installed app's, an extra app's, or the default for the rest.
 */
import { describe, expect, it } from "vitest";
import { LAUNCHER } from "../device/DeviceState";
import { extraApp, installedApps, setExtraAppCount } from "../installedApps";
import { memoryStorage } from "../device/memoryStorage";
import { appColour } from "./appVisuals";

/**
 * Throws on a missing label, so a renamed app fails with a clear message instead of an undefined
 * colour.
 */
const colourOf = (label: string): string => {
  const app = installedApps.find((a) => a.label === label);
  if (app === undefined) throw new Error(`no app ${label}`);
  return app.colour;
};

describe("an app's icon colour", () => {
  it.each([
    { why: "the launcher has its own", packageName: LAUNCHER, colour: "#607D8B" },
    { why: "the first installed app has its own", packageName: "com.quorvel.app", colour: colourOf("Quorvel") },
    { why: "a later installed app has its own, not the first one's", packageName: "com.duanshipin.app", colour: colourOf("快刷短视频") },
    { why: "an app the phone does not know takes the default", packageName: "com.example.unknown", colour: "#6C8CD5" },
  ])("$why", ({ packageName, colour }) => {
    expect(appColour(packageName)).toBe(colour);
  });

  it("an extra app from the developer panel has its own while installed, and the default once taken away", () => {
    // A storage of its own keeps the extra apps out of the other cases.
    const storage = memoryStorage();
    setExtraAppCount(3, storage);
    const [second, third] = [extraApp(2), extraApp(3)];
    // Were the two colours equal, the next check could not tell a mix-up of the apps.
    expect(second.colour).not.toBe(third.colour);
    expect([appColour(second.packageName, storage), appColour(third.packageName, storage)]).toEqual([second.colour, third.colour]);
    // Going from three to two takes away the third app, whose colour must then fall back.
    setExtraAppCount(2, storage);
    expect(appColour(third.packageName, storage)).toBe("#6C8CD5");
  });
});
