import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { box, inside, reachable, stacked } from "./pages/geometry";

// A browser whose language writes times as "08:00 AM": the fields must still read 24-hour.
test.use({ locale: "en-US" });

test("a picked app starts at the general threshold; the reminder hours read and take HH:mm in any browser language", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(false);
  const { panel, quorvel } = device;
  await panel.setPreference("threshold_minutes", "15");
  await panel.setPreference("reminder_hours_enabled", "true");
  await device.openApp("Quorvel");
  await quorvel.tap("设置");

  const threshold = quorvel.frame.getByRole("region", { name: "触发阈值" });
  await threshold.getByRole("button", { name: "添加应用" }).click();
  const picker = quorvel.frame.getByRole("dialog", { name: "选择应用" });
  const row = picker.getByRole("button", { name: /快刷短视频/ });
  // The avatar shows the label's first character, on a colour of its own.
  await expect(row.locator(".MuiAvatar-root")).toHaveText("快");
  // The rows stand one under another within the list, none drawn over the next; each one in the box takes a tap.
  const list = picker.getByRole("list", { name: "已安装的应用" });
  const rows = await list.getByRole("listitem").all();
  const rowBoxes = await Promise.all(rows.map((r) => box(r)));
  const [listBox, scrollBox] = [await box(list), await box(list.locator(".."))];
  expect(rows.length).toBeGreaterThan(1);
  expect([stacked(rowBoxes), rowBoxes.every((b) => inside(b, listBox))]).toEqual([true, true]);
  const inBox = rows.filter((_, i) => inside(rowBoxes[i]!, scrollBox));
  expect(inBox.length).toBeGreaterThan(1);
  for (const r of inBox) expect(await reachable(r.getByRole("button"))).toBe(true);
  await row.click();
  const own = threshold.getByRole("list", { name: "单独设置的应用" });
  await expect(own.getByRole("combobox")).toHaveText("15 分钟");
  await expect(panel.preference("app_thresholds")).toHaveText('["com.duanshipin.app=15"]');

  const hours = quorvel.frame.getByRole("group", { name: "提醒时段的开始与结束" });
  const start = hours.getByRole("textbox", { name: "开始" });
  const end = hours.getByRole("textbox", { name: "结束" });
  await expect(start).toHaveValue("08:00");
  await expect(end).toHaveValue("23:00");
  // Each label sits on its field's edge, above the time written in the field, not over it.
  const labelOverText = (input: HTMLInputElement) => {
    const label = input.ownerDocument.querySelector(`label[for="${input.id}"]`);
    if (label === null) throw new Error("no label");
    return label.getBoundingClientRect().bottom - (input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop));
  };
  expect([await start.evaluate(labelOverText), await end.evaluate(labelOverText)].every((over) => over <= 1)).toBe(true);
  await start.fill("");
  await start.pressSequentially("2230");
  await expect(start).toHaveValue("22:30");
  await expect(panel.preference("reminder_hours_start")).toHaveText("1350");
  await end.focus();
  await end.press("PageDown");
  await expect(end).toHaveValue("22:00");
  await expect(panel.preference("reminder_hours_end")).toHaveText("1320");
  await expect(quorvel.frame.getByText("只在 22:30–22:00 之间提醒")).toBeVisible();
});
