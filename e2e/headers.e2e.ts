/*
 * Reads the security headers straight from the server, then checks in a browser what follows from
 * them: the phone runs under its own policy, and a page of another origin cannot frame it. A last
 * case takes localStorage away and expects a warning instead of a failed boot. Console listeners
 * are attached before the first navigation, since messages sent earlier would be missed.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string> {
  // For "script-src 'self' data:; object-src 'none'" this maps script-src to "'self' data:" and
  // object-src to "'none'", so the exact comparisons below fail on a single extra source.
  return new Map(
    policy
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0] !== "")
      .map(([name = "", ...sources]) => [name, sources.join(" ")]),
  );
}

test.describe("the served pages", () => {
  for (const path of ["/", "/app.html"]) {
    test(`${path} is served with a policy that only its own origin may frame it`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      const headers = response.headers();
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      const policy = directives(headers["content-security-policy"] ?? "");
      expect(policy.get("frame-ancestors")).toBe("'self'");
      expect(policy.get("script-src")).toBe("'self'");
      expect(policy.get("object-src")).toBe("'none'");
    });
  }

  test("with the policy in force the phone boots and runs both of Quorvel's engines", async ({ page }) => {
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const device = new DevicePage(page);
    await device.open();
    await device.openApp("Quorvel");
    await device.answerNotificationPrompt(false);
    await expect(device.quorvel.button("开始设置")).toBeVisible();
    await expect(device.panel.logFile).toContainText("后台监控引擎启动（无界面）");
    // This check does not retry, so it stands after the waits for the app's first page and the
    // background engine's log line.
    expect(refused).toEqual([]);
  });

  test("a page of another origin gets no phone to frame", async ({ page, context, baseURL }) => {
    // Another origin on the same machine; Chromium lets it reach a loopback address only with leave.
    const framer = new URL("/framer.html", baseURL);
    // Port and scheme stay and the host alone changes; baseURL must therefore not use localhost
    // itself, or both pages would share an origin.
    framer.hostname = "localhost";
    await context.grantPermissions(["local-network-access"], { origin: framer.origin });
    await page.route(framer.href, (route) =>
      route.fulfill({ contentType: "text/html", body: `<iframe title="外来框架" src="${new URL("/", baseURL).href}"></iframe>` }),
    );
    const refusals: string[] = [];
    page.on("console", (message) => refusals.push(message.text()));
    // Waiting begins before goto, as the frame's response can arrive while that navigation is
    // still running.
    const served = page.waitForResponse(new URL("/", baseURL).href);
    await page.goto(framer.href);
    expect((await served).status()).toBe(200);
    await expect.poll(() => refusals.join("\n")).toContain("frame-ancestors 'self'");
    await expect.poll(() => page.frames().map((frame) => frame.url())).toContain("chrome-error://chromewebdata/");
    // Zero matches is also true of a frame that has not loaded yet, so the two polls come first.
    await expect(page.frameLocator('iframe[title="外来框架"]').getByRole("region", { name: "手机" })).toHaveCount(0);
  });

  test("with its storage refused the phone still boots and says its data is not kept", async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        // The getter throws on the mere read of window.localStorage, before any method on it is
        // called.
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    const device = new DevicePage(page);
    await page.goto("/");
    await expect(page.getByRole("alert").filter({ hasText: "浏览器拒绝了本地存储" })).toHaveText("浏览器拒绝了本地存储：这台手机的数据不会保存");
    await expect(device.launcher).toBeVisible();
  });
});
