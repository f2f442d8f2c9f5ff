import { expect } from "@playwright/test";
import type { FrameLocator, Locator, Page } from "@playwright/test";

/** The developer panel beside the phone. */
export class DeveloperPanel {
  readonly root: Locator;
  readonly logFile: Locator;
  readonly preferences: Locator;
  readonly foreground: Locator;

  constructor(page: Page) {
    this.root = page.getByRole("complementary", { name: "开发者面板" });
    this.logFile = this.root.getByRole("log", { name: "日志文件" });
    this.preferences = this.root.getByLabel("偏好存储内容");
    this.foreground = this.root.getByLabel("前台应用报告");
  }

  async setSwitch(label: string, on: boolean): Promise<void> {
    const control = this.root.getByRole("switch", { name: label }).or(this.root.getByRole("checkbox", { name: label }));
    if ((await control.isChecked()) !== on) await control.click();
    await expect(control).toBeChecked({ checked: on });
  }

  async choose(label: string, option: string): Promise<void> {
    await this.root.getByRole("combobox", { name: label, exact: true }).click();
    await this.root.page().getByRole("option", { name: option, exact: true }).click();
  }

  /** Makes one method of one channel answer otherwise ("正常", "返回 null", "平台错误", "未实现"). */
  async setMethodAnswer(channelAndMethod: string, answer: string): Promise<void> {
    const methods = this.root.getByRole("button", { name: /方法应答/ });
    if ((await methods.getAttribute("aria-expanded")) !== "true") await methods.click();
    await this.choose(channelAndMethod, answer);
  }

  /** One preference's value as the panel shows it (JSON): the definition beside its key. */
  preference(key: string): Locator {
    // Keys are plain identifiers: no character of theirs means anything in a pattern.
    const term = this.preferences.getByRole("term").filter({ hasText: new RegExp(`^${key}$`) });
    return term.locator("xpath=following-sibling::dd[1]");
  }

  /** Writes a preference through the panel; value is JSON. */
  async setPreference(key: string, value: string): Promise<void> {
    await this.root.getByRole("textbox", { name: "键" }).fill(key);
    await this.root.getByRole("textbox", { name: "值（JSON）" }).fill(value);
    await this.root.getByRole("button", { name: "写入偏好" }).click();
    // The panel cuts a long value, saying how long it is.
    const shown = value.length <= 160 ? value : `${value.slice(0, 160)}…（共 ${value.length} 个字符）`;
    await expect(this.preference(key)).toHaveText(shown);
  }

  async factoryReset(): Promise<void> {
    await this.root.getByRole("button", { name: "恢复出厂设置" }).click();
  }

  /** The phone's clock runs this many times as fast (1, 10 or 60): a debug reminder at ×60 comes in a second. */
  async setClockSpeed(speed: 1 | 10 | 60): Promise<void> {
    const button = this.clock.getByRole("button", { name: `${speed} 倍速` });
    await button.click();
    await expect(button).toHaveAttribute("aria-pressed", "true");
  }

  /** Sets the phone's date ("2026-12-19") and time ("23:55") in its zone. */
  async setClock(date: string, time: string): Promise<void> {
    await this.clock.getByLabel("日期", { exact: true }).fill(date);
    await this.clock.getByLabel("时间", { exact: true }).fill(time);
    await this.clock.getByRole("button", { name: "设置时间" }).click();
  }

  /** Picks the phone's time zone by its city ("上海", "洛杉矶", …). */
  async setTimeZone(city: string): Promise<void> {
    await this.clock.getByRole("combobox", { name: "时区" }).click();
    await this.root.page().getByRole("option", { name: new RegExp(` ${city}$`) }).click();
    await expect(this.clock.getByRole("combobox", { name: "时区" })).toContainText(city);
  }

  /** One of the quick moves of the wall clock: "−2 小时", "+1 小时", "+1 天". */
  async moveClock(move: "−2 小时" | "+1 小时" | "+1 天"): Promise<void> {
    await this.clock.getByRole("button", { name: move }).click();
  }

  get clock(): Locator {
    return this.root.getByRole("region", { name: "时钟" });
  }
}

/** Quorvel's UI engine, in its frame on the phone's screen. */
export class QuorvelApp {
  readonly frame: FrameLocator;

  constructor(page: Page) {
    this.frame = page.frameLocator('iframe[title="Quorvel 界面"]');
  }

  button(name: string | RegExp): Locator {
    return this.frame.getByRole("button", { name, exact: typeof name === "string" });
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.button(name).click();
  }

  heading(name: string | RegExp): Locator {
    return this.frame.getByRole("heading", { name });
  }

  /** The figure on a statistics card: the card's last line, under its label. */
  statValue(label: string): Locator {
    return this.frame.getByRole("group", { name: label, exact: true }).getByRole("paragraph").last();
  }

  /** Walks the onboarding without granting anything. */
  async skipOnboarding(): Promise<void> {
    await this.tap("开始设置");
    await this.tap(/暂时跳过|继续/);
    await this.tap("完成");
    await expect(this.heading("统计")).toBeVisible();
  }
}

/** The phone, as a person sees and touches it. */
export class DevicePage {
  readonly phone: Locator;
  readonly panel: DeveloperPanel;
  readonly quorvel: QuorvelApp;

  constructor(readonly page: Page) {
    this.phone = page.getByRole("region", { name: "手机" });
    this.panel = new DeveloperPanel(page);
    this.quorvel = new QuorvelApp(page);
  }

  /** A factory-fresh phone. */
  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.phone).toBeVisible();
    await this.panel.factoryReset();
    await this.page.reload();
    await expect(this.launcher).toBeVisible();
  }

  /** A factory-fresh phone with every grant (the overlay right unless refused), past the onboarding; debug mode reminds after 60 s. */
  async openReady(debug: boolean, { overlayRight = true }: { overlayRight?: boolean } = {}): Promise<void> {
    await this.open();
    await this.panel.setSwitch("使用情况访问", true);
    if (overlayRight) await this.panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
    await this.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
    await this.panel.setPreference("first_run", "false");
    await this.panel.setPreference("debug_mode", String(debug));
  }

  get launcher(): Locator {
    return this.phone.getByRole("region", { name: "桌面" });
  }

  async openApp(label: string): Promise<void> {
    await this.home();
    await this.launcher.getByRole("button", { name: label, exact: true }).click();
  }

  async home(): Promise<void> {
    await this.phone.getByRole("navigation", { name: "导航栏" }).getByRole("button", { name: "主屏幕" }).click();
  }

  /** Answers the system's notification prompt, if it is up. */
  async answerNotificationPrompt(allow: boolean): Promise<void> {
    await this.systemDialog(/向你发送通知/).getByRole("button", { name: allow ? "允许" : "不允许", exact: true }).click();
  }

  async swipeAway(label: string): Promise<void> {
    const recents = await this.recents();
    await recents.getByRole("button", { name: `划掉 ${label}` }).click();
    await this.home();
  }

  async recents(): Promise<Locator> {
    await this.phone.getByRole("navigation", { name: "导航栏" }).getByRole("button", { name: "最近任务" }).click();
    const recents = this.phone.getByRole("dialog", { name: "最近任务" });
    await expect(recents).toBeVisible();
    return recents;
  }

  async openShade(): Promise<Locator> {
    await this.phone.getByRole("button", { name: "下拉通知栏" }).click();
    const shade = this.phone.getByRole("dialog", { name: "通知栏" });
    await expect(shade).toBeVisible();
    return shade;
  }

  get overlay(): Locator {
    return this.phone.getByRole("alertdialog");
  }

  /**
   * Waits until the phone's status bar shows `minutes` more (of the phone's clock: seconds at ×60),
   * as a user waits for the time to pass.
   */
  async letPhoneMinutesPass(minutes: number, timeoutMs = 60_000): Promise<void> {
    const read = async (): Promise<number> => {
      const [h, m] = ((await this.statusClock.textContent()) ?? "0:0").split(":").map(Number);
      return (h ?? 0) * 60 + (m ?? 0);
    };
    const start = await read();
    await expect.poll(async () => ((await read()) - start + 1440) % 1440, { timeout: timeoutMs }).toBeGreaterThanOrEqual(minutes);
  }

  /** The time in the phone's status bar. */
  get statusClock(): Locator {
    return this.phone.getByLabel("当前时间", { exact: true });
  }

  systemDialog(name: string | RegExp): Locator {
    return this.phone.getByRole("dialog", { name });
  }
}

// ---- Added for phoneBehaves.e2e.ts: a narrow window, where the panel waits in a drawer ----

/** The phone on a narrow window: the developer panel opens, with one tap, as a drawer. */
export class NarrowDevicePage extends DevicePage {
  get panelButton(): Locator {
    return this.page.getByRole("button", { name: "开发者面板", exact: true });
  }

  async openPanel(): Promise<void> {
    await this.panelButton.click();
    await expect(this.panel.root).toBeVisible();
  }

  async closePanel(): Promise<void> {
    await this.page.getByRole("button", { name: "关闭开发者面板" }).click();
    await expect(this.panel.root).toBeHidden();
  }

  /** A factory-fresh phone, reset from the drawer. */
  override async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.phone).toBeVisible();
    await this.openPanel();
    await this.panel.factoryReset();
    await this.page.reload();
    await expect(this.launcher).toBeVisible();
  }
}
