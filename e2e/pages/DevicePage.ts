import { expect } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";

/** The device page, as a person sees it. */
export class DevicePage {
  readonly foregroundApp: Locator;
  readonly usageAccess: Locator;
  readonly logFile: Locator;

  constructor(readonly page: Page) {
    this.foregroundApp = page.getByLabel("前台应用");
    this.usageAccess = page.getByLabel("使用情况访问");
    this.logFile = page.getByRole("list", { name: "日志文件" });
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.page.getByRole("heading", { name: /Quorvel 设备/ })).toBeVisible();
  }

  async bringToFront(packageName: string): Promise<void> {
    await this.foregroundApp.selectOption(packageName);
  }

  logLine(text: string | RegExp): Locator {
    return this.logFile.getByRole("listitem").filter({ hasText: text });
  }
}
