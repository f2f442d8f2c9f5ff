/** How strongly a reminder interrupts. */
export class ReminderMode {
  static readonly soft = new ReminderMode("soft", 0, "soft", "弱提醒", "轻量悬浮卡片，不阻断当前操作");
  static readonly strong = new ReminderMode("strong", 1, "strong", "强提醒", "全屏阻断遮罩 + 呼吸动画（默认）");

  static readonly values: readonly ReminderMode[] = [ReminderMode.soft, ReminderMode.strong];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** What the preferences store, the notification payload and the overlay channel carry. */
    readonly storageValue: string,
    readonly label: string,
    readonly description: string,
  ) {}

  /** The mode whose storage value is exactly the given text; strong for anything else. */
  static fromStorage(value: string | null | undefined): ReminderMode {
    return ReminderMode.values.find((mode) => mode.storageValue === value) ?? ReminderMode.strong;
  }

  toString(): string {
    return `ReminderMode.${this.name}`;
  }
}
