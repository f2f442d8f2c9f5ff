/*
 * Checks where the phone goes when an intent is launched: to a settings page, to the battery
 * dialog, or nowhere, which is null. The first table sends Android's general settings actions to a
 * phone with factory settings. The second changes the maker and looks for its auto-start page,
 * which Xiaomi opens by action and OPPO, vivo and OnePlus by component.
 */
import { describe, expect, it } from "vitest";
import { FACTORY_SETTINGS } from "./DeviceState";
import type { Maker } from "./DeviceState";
import { resolveIntent } from "./resolveIntent";

/**
 * The form in which an intent's data names the app.
 */
const OWN = "package:com.quorvel.app";
const OPPO_PAGE = "com.coloros.safecenter/.startupapp.StartupAppListActivity";
const VIVO_PAGE = "com.vivo.permissionmanager/.activity.BgStartUpManagerActivity";
const ONEPLUS_PAGE = "com.oneplus.security/.chainlaunch.view.ChainLaunchAppListActivity";

/**
 * Taken from the function's own parameter, so the test follows a change of its signature.
 */
type Intent = Parameters<typeof resolveIntent>[0];

const intent = (action: string, data: string | null = null, component: string | null = null): Intent => ({ action, data, component });

describe("the activity that answers an intent", () => {
  // Data counts in two ways. The details page and the exemption request need the app to be named,
  // while other actions do without it; but data that is present and names no app makes even a
  // known action go unanswered.
  it.each([
    ["usage access", intent("android.settings.USAGE_ACCESS_SETTINGS"), { kind: "usageAccess" }],
    ["the overlay right", intent("android.settings.action.MANAGE_OVERLAY_PERMISSION", OWN), { kind: "overlayRight" }],
    ["the app's notifications", intent("android.settings.APP_NOTIFICATION_SETTINGS"), { kind: "notificationSettings" }],
    ["a channel's notifications", intent("android.settings.CHANNEL_NOTIFICATION_SETTINGS"), { kind: "notificationSettings" }],
    ["the app's details", intent("android.settings.APPLICATION_DETAILS_SETTINGS", OWN), { kind: "appDetails" }],
    ["the app's details, no app named", intent("android.settings.APPLICATION_DETAILS_SETTINGS"), null],
    ["the battery exemption request", intent("android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", OWN), "batteryDialog"],
    ["the battery exemption request, no app named", intent("android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS"), null],
    ["the battery optimisation list", intent("android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"), { kind: "batteryOptimizationList" }],
    ["a known action with data that names no app", intent("android.settings.USAGE_ACCESS_SETTINGS", "javascript:alert(1)"), null],
    ["a known action sent to another app's component", intent("android.settings.USAGE_ACCESS_SETTINGS", null, "com.other/.Main"), null],
    ["an action no one answers", intent("android.intent.action.NOPE", OWN), null],
  ] as const)("for %s is %j", (_name, sent, target) => {
    expect(resolveIntent(sent, FACTORY_SETTINGS)).toEqual(target);
  });

  // A maker's page opens only on that maker's phone: the last row sends OPPO's component to a
  // Google phone and gets nothing. The other refusals change one part, such as the data, the
  // action or the component.
  it.each([
    ["Xiaomi", intent("miui.intent.action.APP_PERM_EDITOR", OWN), true],
    ["Xiaomi", intent("miui.intent.action.APP_PERM_EDITOR"), false],
    ["Xiaomi", intent("android.intent.action.NOPE", OWN), false],
    ["HUAWEI", intent("android.intent.action.NOPE"), false],
    ["OPPO", intent("android.intent.action.MAIN", null, OPPO_PAGE), true],
    ["OPPO", intent("android.intent.action.MAIN", null, "com.other/.Main"), false],
    ["vivo", intent("android.intent.action.MAIN", null, VIVO_PAGE), true],
    ["vivo", intent("android.intent.action.MAIN", null, "com.other/.Main"), false],
    ["OnePlus", intent("android.intent.action.MAIN", null, ONEPLUS_PAGE), true],
    ["OnePlus", intent("android.intent.action.MAIN", null, "com.other/.Main"), false],
    ["Google", intent("android.intent.action.MAIN", null, OPPO_PAGE), false],
  ] as const)("on a %s phone, %j opens its auto-start page: %s", (maker: Maker, sent, opens) => {
    // The result names the maker as well, so a page of the wrong maker would fail the comparison.
    expect(resolveIntent(sent, { ...FACTORY_SETTINGS, maker })).toEqual(opens ? { kind: "autoStart", maker } : null);
  });
});
