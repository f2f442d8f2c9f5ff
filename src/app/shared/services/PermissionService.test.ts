/*
 * Tests which system page PermissionService opens for each phone maker, how it falls back when a
 * page cannot be opened, and how the permission queries treat platform failures. The fake host
 * decides through hasActivity which intents can be opened and records the launched ones, so a test
 * sets the maker and that predicate, calls the service and reads back the launches and the console
 * lines. The later groups script the answers of single channel methods instead. They separate a
 * platform error, which the two queries read as not granted, from a missing implementation, which
 * has to reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { MissingImplementationError } from "../../../platform";
import type { IntentSpec } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import { UsageStatsMethodChannel } from "../../features/monitoring/data/UsageStatsMethodChannel";
import { PermissionService } from "./PermissionService";

let bed: AppTestbed;
const service = () => new PermissionService(new UsageStatsMethodChannel());
/**
 * Reduces each launched intent to its component, or to its action when it names no component.
 */
const launched = () => bed.host.state.launched.map((i) => i.component ?? i.action);

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

const XIAOMI = "miui.intent.action.APP_PERM_EDITOR";
const HUAWEI = "com.huawei.systemmanager/.startupmgr.ui.StartupNormalAppListActivity";
const BATTERY = "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
const DETAILS = "android.settings.APPLICATION_DETAILS_SETTINGS";
const OWN = "package:com.quorvel.app";
/**
 * Maker pages are recorded with a component and null data; the builder below gives the opposite
 * shape, with the app's own package as data and no component.
 */
const startup = (component: string): IntentSpec => ({ action: "android.intent.action.MAIN", data: null, component });
const forOwnPackage = (action: string): IntentSpec => ({ action, data: OWN, component: null });

describe("openAutoStartSettings", () => {
  // Makers are written in mixed case on purpose, since the service lower-cases the name before
  // matching. The last two rows match no maker and go directly to the battery request.
  it.each([
    ["HONOR", startup(HUAWEI), "makerPage"],
    ["HUAWEI", startup(HUAWEI), "makerPage"],
    ["Redmi", forOwnPackage(XIAOMI), "makerPage"],
    ["Xiaomi", forOwnPackage(XIAOMI), "makerPage"],
    ["OPPO", startup("com.coloros.safecenter/.startupapp.StartupAppListActivity"), "makerPage"],
    ["vivo", startup("com.vivo.permissionmanager/.activity.BgStartUpManagerActivity"), "makerPage"],
    ["OnePlus", startup("com.oneplus.security/.chainlaunch.view.ChainLaunchAppListActivity"), "makerPage"],
    ["", forOwnPackage(BATTERY), "batteryOptimisation"],
    ["Google", forOwnPackage(BATTERY), "batteryOptimisation"],
  ])("a %j phone opens %o and answers %s", async (maker, intent, page) => {
    bed.host.state.manufacturer = maker;
    expect(await service().openAutoStartSettings()).toBe(page);
    // Comparing the whole list also proves that a page that opens is the only one launched.
    expect(bed.host.state.launched).toEqual([intent]);
    expect(bed.console).toEqual([`[Permission] 设备厂商: ${maker.toLowerCase()}`]);
  });

  it.each(["HUAWEI", "OPPO", "vivo", "OnePlus"])("a missing maker page on %s goes to the battery request, quietly", async (maker) => {
    bed.host.state.manufacturer = maker;
    // Only intents without a component can be opened, so each of these makers' pages fails while
    // the battery request succeeds. Xiaomi is not in the list because its intent has no component
    // and its fallback differs.
    bed.host.state.hasActivity = (i: IntentSpec) => i.component === null;
    expect(await service().openAutoStartSettings()).toBe("batteryOptimisation");
    expect(bed.host.state.launched).toEqual([forOwnPackage(BATTERY)]);
    // The single line is the one naming the manufacturer; the failure of the maker page itself is
    // not logged.
    expect(bed.console).toHaveLength(1);
  });

  it("Xiaomi's editor failing goes straight to the application details, with the fallback line", async () => {
    bed.host.state.manufacturer = "Xiaomi";
    // Everything except the editor can be opened, the battery request included, so its absence
    // from the launches below shows that it was skipped and not that it failed.
    bed.host.state.hasActivity = (i: IntentSpec) => i.action !== XIAOMI;
    expect(await service().openAutoStartSettings()).toBe("applicationDetails");
    expect(bed.host.state.launched).toEqual([forOwnPackage(DETAILS)]);
    // Index 0 is the manufacturer line, which is printed before anything is launched.
    expect(bed.console[1]).toMatch(/^\[Permission\] openAutoStartSettings 失败: PlatformError\(code: ACTIVITY_NOT_FOUND.*，回退到应用详情页$/);
  });

  it("a failing battery request falls back to the application details too", async () => {
    bed.host.state.manufacturer = "OPPO";
    // Both the OPPO page and the battery request fail here, so the service goes through all three
    // steps before the details page opens.
    bed.host.state.hasActivity = (i: IntentSpec) => i.action === DETAILS;
    expect(await service().openAutoStartSettings()).toBe("applicationDetails");
    expect(launched()).toEqual([DETAILS]);
    expect(bed.console[1]).toContain("回退到应用详情页");
  });

  it("fails when even the details cannot be opened, or when the device cannot be asked", async () => {
    // With no activity at all, the details page fails as well; nothing comes after it, so its
    // error is what the caller gets.
    bed.host.state.hasActivity = () => false;
    await expect(service().openAutoStartSettings()).rejects.toMatchObject({ code: "ACTIVITY_NOT_FOUND" });
    // The manufacturer is read before any fallback is in place, so this failure rejects at once.
    bed.host.answer(Channels.device, "info", { kind: "platformError" });
    await expect(service().openAutoStartSettings()).rejects.toThrow();
  });
});

describe("usage access and overlay", () => {
  it("a refused opening of the usage-access page is a state error", async () => {
    // The channel answers normally with false; it is the service that turns this into a thrown
    // error.
    bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "value", value: false });
    // Turns the rejection into a value so that its text can be compared. Had the call resolved,
    // error would be undefined and the comparison would fail.
    const error = await service().requestUsageAccess().catch((e: unknown) => e);
    expect(String(error)).toBe("Bad state: 无法打开使用情况访问设置页");
  });

  it("requestOverlayPermission completes even when the host reports an error", async () => {
    // The service hands on the overlay channel's promise as it is, so the platform error is
    // absorbed below the service.
    bed.host.answer(Channels.reminderOverlay, "requestPermission", { kind: "platformError" });
    await expect(service().requestOverlayPermission()).resolves.toBeUndefined();
    // The query uses a different host method, which was not scripted to fail, and so still reports
    // the default grant.
    expect(await service().hasOverlayPermission()).toBe(true);
  });
});

describe("the permission queries", () => {
  // A host without the channel is a fault to see, not a permission to call refused.
  it.each([
    ["hasUsageAccess", Channels.usageStats, "isUsageAccessGranted", () => service().hasUsageAccess()],
    ["requestUsageAccess", Channels.usageStats, "openUsageAccessSettings", () => service().requestUsageAccess()],
    ["hasOverlayPermission", Channels.reminderOverlay, "isPermissionGranted", () => service().hasOverlayPermission()],
    ["requestOverlayPermission", Channels.reminderOverlay, "requestPermission", () => service().requestOverlayPermission()],
  ] as const)("%s passes a missing implementation on", async (_name, channel, method, call) => {
    bed.host.answer(channel, method as never, { kind: "missing" });
    // Checks the error's class and not just that the call failed, because the callers must be able
    // to tell this case from a refusal.
    await expect(call()).rejects.toBeInstanceOf(MissingImplementationError);
  });

  // Only the two queries are listed, since they have a boolean to fall back on.
  it.each([
    ["hasUsageAccess", Channels.usageStats, "isUsageAccessGranted", () => service().hasUsageAccess()],
    ["hasOverlayPermission", Channels.reminderOverlay, "isPermissionGranted", () => service().hasOverlayPermission()],
  ] as const)("%s reads a platform error as not granted", async (_name, channel, method, call) => {
    bed.host.answer(channel, method as never, { kind: "platformError", message: "x" });
    expect(await call()).toBe(false);
  });
});
