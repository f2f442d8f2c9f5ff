import { openBrowserStorage } from "./browserStorage";

/** The apps installed on the simulated phone. */
export interface InstalledApp {
  readonly packageName: string;
  readonly label: string;
  /** The launcher icon's colour. */
  readonly colour: string;
}

export const QUORVEL_PACKAGE = "com.quorvel.app";
export const LAUNCHER_PACKAGE = "com.android.launcher3";

export const installedApps: readonly InstalledApp[] = [
  { packageName: QUORVEL_PACKAGE, label: "Quorvel", colour: "#9ED8C4" },
  { packageName: "com.android.settings", label: "设置", colour: "#8A8D93" },
  { packageName: "com.android.vending", label: "应用商店", colour: "#3DDC84" },
  { packageName: "com.duanshipin.app", label: "快刷短视频", colour: "#FF4D6D" },
  { packageName: "com.liaoliao.im", label: "聊聊", colour: "#4CAF50" },
  { packageName: "com.meiri.news", label: "每日头条", colour: "#F44336" },
  { packageName: "com.xingchen.game", label: "星辰大作战", colour: "#7E57C2" },
  { packageName: "com.haowu.mall", label: "好物商城", colour: "#FF9800" },
];

/** The system's own apps: not the user's to pick. */
const SYSTEM_PACKAGES: ReadonlySet<string> = new Set([QUORVEL_PACKAGE, "com.android.settings", "com.android.vending"]);

/**
 * Extra ordinary apps, installed from the developer panel to see how the app copes with a full
 * phone. Kept apart from the system settings record: a phone without them is the phone as it
 * always was, and the host's lists answer them without anyone holding them in memory.
 */
export const EXTRA_APPS_KEY = "quorvel.device.extraApps";
export const MAX_EXTRA_APPS = 20_000;
const EXTRA_PREFIX = "com.sample.app";
const EXTRA_WORDS: readonly string[] = ["阅读", "地图", "音乐", "相机", "天气", "外卖", "打车", "健身", "记账", "翻译", "Notes", "Radio", "Photo", "Chess", "Mail", "Weather"];
const EXTRA_COLOURS: readonly string[] = ["#26A69A", "#5C6BC0", "#EC407A", "#8D6E63", "#29B6F6", "#D4E157"];

const defaultStorage = (): Storage => openBrowserStorage().storage;

export function extraAppCount(storage: Storage = defaultStorage()): number {
  const count = Number(storage.getItem(EXTRA_APPS_KEY));
  return Number.isSafeInteger(count) && count > 0 ? Math.min(count, MAX_EXTRA_APPS) : 0;
}

/** 0 takes them all away again. */
export function setExtraAppCount(count: number, storage: Storage = defaultStorage()): void {
  const kept = Number.isSafeInteger(count) ? Math.max(0, Math.min(count, MAX_EXTRA_APPS)) : 0;
  try {
    if (kept === 0) storage.removeItem(EXTRA_APPS_KEY);
    else storage.setItem(EXTRA_APPS_KEY, String(kept));
  } catch {
    // Storage full: the phone keeps the apps it had.
  }
}

/** The n-th extra app (from 1): its name and label follow from its number, so none is stored. */
export function extraApp(n: number): InstalledApp {
  const word = EXTRA_WORDS[(n * 7) % EXTRA_WORDS.length] ?? "App";
  return { packageName: `${EXTRA_PREFIX}${String(n).padStart(5, "0")}`, label: `${word} ${n}`, colour: EXTRA_COLOURS[n % EXTRA_COLOURS.length] ?? "#6C8CD5" };
}

function extraAppNumber(packageName: string, count: number): number | null {
  if (!packageName.startsWith(EXTRA_PREFIX)) return null;
  const digits = packageName.slice(EXTRA_PREFIX.length);
  if (!/^[0-9]{5}$/.test(digits)) return null;
  const n = Number(digits);
  return n >= 1 && n <= count ? n : null;
}

/** What the package manager tells an app that may query the launchable apps. */
export function pickableApps(storage: Storage = defaultStorage()): { packageName: string; label: string; iconColour: string }[] {
  const own = installedApps.filter((app) => !SYSTEM_PACKAGES.has(app.packageName));
  const extra = Array.from({ length: extraAppCount(storage) }, (_, i) => extraApp(i + 1));
  return [...own, ...extra].map((app) => ({ packageName: app.packageName, label: app.label, iconColour: app.colour }));
}

const FEEDS: Record<string, readonly string[]> = {
  "com.duanshipin.app": ["猫咪学会了开冰箱", "三分钟看完一部电影", "街头随拍：秋天的银杏", "挑战一口气做 50 个俯卧撑", "厨房小技巧：切洋葱不流泪"],
  "com.liaoliao.im": ["妈妈：晚上回家吃饭吗？", "项目群：明天十点开会", "小王：周末去爬山吗", "快递助手：您的包裹已签收", "老同学：好久不见！"],
  "com.meiri.news": ["本地新闻：地铁新线路开通", "科技：新款手机发布", "体育：主队三比一取胜", "天气：明日有小雨", "财经：市场平稳运行"],
  "com.xingchen.game": ["每日任务：击败 10 个敌人", "新赛季开启", "好友邀请你组队", "限时活动：双倍经验", "排行榜：你排名第 128"],
  "com.haowu.mall": ["限时秒杀：保温杯", "你关注的店铺上新了", "满减券即将过期", "猜你喜欢：机械键盘", "物流更新：正在派送"],
};

/** The made-up items an ordinary app shows in its feed. */
export function feedOf(packageName: string): readonly string[] {
  const base = FEEDS[packageName] ?? ["内容加载中"];
  return Array.from({ length: 30 }, (_, i) => `${base[i % base.length] ?? ""} · ${i + 1}`);
}

/** An app installed now, the extra ones included; null for one the phone does not have. */
export function installedApp(packageName: string, storage: Storage = defaultStorage()): InstalledApp | null {
  const own = installedApps.find((app) => app.packageName === packageName);
  if (own !== undefined) return own;
  const n = extraAppNumber(packageName, extraAppCount(storage));
  return n === null ? null : extraApp(n);
}

export function labelOf(packageName: string, storage: Storage = defaultStorage()): string | null {
  if (packageName === LAUNCHER_PACKAGE) return "桌面";
  return installedApp(packageName, storage)?.label ?? null;
}
