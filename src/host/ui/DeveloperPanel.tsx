/*
 * Shows and edits the simulated phone's state from outside it. Settings go through
 * phone.updateSystem and come back through useDevice, which redraws the panel. The log, the
 * preferences and the clock are memoised parts with their own sources, so a redraw of the panel
 * does not redo their work. The number of extra apps is kept outside React, and the panel holds a
 * copy that it refreshes after each install.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Divider, FormControlLabel, MenuItem, Paper, Switch, TextField, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { PermissionStatus, PreferenceValue } from "../../bridge";
import { MAKERS } from "../device/DeviceState";
import type { CleanerDelay, FaultMode, OverlayEngineState, SystemSettings } from "../device/DeviceState";
import { faultKey } from "../device/withFaults";
import { MAX_EXTRA_APPS, extraAppCount, installedApps, setExtraAppCount } from "../installedApps";
import { ClockControls } from "./ClockControls";
import { useDevice, useRuntime } from "./PhoneContext";

/**
 * The menus take their options from the keys of these label tables, in the order written here. The
 * Record types make a mode or status without a label a compile error.
 */
const FAULT_LABELS: Record<FaultMode, string> = { normal: "正常", null: "返回 null", platformError: "平台错误", missing: "未实现" };
const STATUS_LABELS: Record<PermissionStatus, string> = {
  granted: "granted（已允许）",
  denied: "denied（未允许）",
  permanentlyDenied: "permanentlyDenied（永久拒绝）",
  restricted: "restricted（受限）",
  limited: "limited",
  provisional: "provisional",
};
const CLEANER_LABELS: Record<CleanerDelay, string> = { never: "从不", "1min": "1 分钟后", "10min": "10 分钟后" };
const OVERLAY_ENGINE_LABELS: Record<OverlayEngineState, string> = {
  ready: "正常（已缓存，运行中）",
  notCreated: "未创建",
  cachedNotExecuting: "已缓存但未运行",
};

/**
 * Picks out the names of the boolean settings: a boolean key maps to its own name and others to
 * never, which drops out of the union when the mapped type is indexed. The switches can then pass
 * system[key] straight to "checked".
 */
type BooleanSetting = {
  [K in keyof SystemSettings]: SystemSettings[K] extends boolean ? K : never;
}[keyof SystemSettings];

/**
 * A new boolean setting gets a switch only when it is added here; the type rejects wrong keys but
 * does not ask for missing ones.
 */
const SWITCHES: readonly { key: BooleanSetting; label: string }[] = [
  { key: "usageAccess", label: "使用情况访问" },
  { key: "overlayRight", label: "悬浮窗权限（SYSTEM_ALERT_WINDOW）" },
  { key: "fullScreenIntentAllowed", label: "全屏通知" },
  { key: "batteryOptimizationIgnored", label: "忽略电池优化" },
  { key: "autoStartAllowed", label: "允许自启动（厂商）" },
  { key: "batterySaver", label: "省电模式" },
  { key: "doze", label: "Doze 待机" },
  { key: "vibratorPresent", label: "有振动器" },
  { key: "makerAutoStartPageInstalled", label: "厂商自启动页存在" },
  { key: "notificationFacilityAvailable", label: "通知功能（Android 实现）可用" },
];

/**
 * The title doubles as the region's accessible name, so titles should stay distinct within the
 * panel.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <Typography variant="subtitle2" component="h3" sx={{ color: "secondary.main", mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

// Follows its own source: the panel's other redraws leave it alone.
const LogFileView = memo(function LogFileView() {
  const { phone } = useRuntime();
  // This holds the log's version, not its text. A new version triggers the redraw and, as the
  // effect's dependency, the scroll to the end.
  const text = useSyncExternalStore(
    (listener) => phone.logFile.onChange(listener),
    () => phone.logFile.version,
  );
  // Read afresh on each render and limited to the tail, so a long log does not grow the page
  // without end.
  const lines = phone.logFile.tail(300);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Follow the newest line without scrolling the panel around it.
    if (box.current !== null) box.current.scrollTop = box.current.scrollHeight;
  }, [text]);
  // Lines may repeat, so their text cannot be the key; position serves, as the rows hold no state.
  return (
    <Box
      ref={box}
      role="log"
      aria-label="日志文件"
      sx={{ height: 220, overflowY: "auto", bgcolor: "#0d0d10", p: 1, fontFamily: "monospace", fontSize: 11, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
    >
      {lines.map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </Box>
  );});

/** Writes one preference by hand: a key and a JSON value (true, 5, "soft", ["a"]). */
// Follows its own source: the panel's other redraws leave it alone.
const PreferenceEditor = memo(function PreferenceEditor() {
  const { prefs } = useRuntime();
  const [key, setKey] = useState("");
  const [value, setValue] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Parsing and storing share one try, so an error from either shows under the value field and
  // leaves the typed text in place. Typing soft without quotes fails to parse, while "soft" in
  // quotes stores a string.
  const write = () => {
    try {
      const parsed: unknown = JSON.parse(value);
      // Spaces around the key are dropped, so " a " writes to "a". The cast is for the compiler
      // only and checks nothing when it runs.
      prefs.set(key.trim(), parsed as PreferenceValue);
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  // The helper text falls back to a single space, which keeps its line's height so the form does
  // not jump when an error appears. A blank key disables the submit button, and that also stops
  // Enter from submitting.
  return (
    <Box component="form" sx={{ display: "flex", gap: 1, mt: 1, alignItems: "flex-start" }} onSubmit={(e) => (e.preventDefault(), write())}>
      <TextField size="small" label="键" value={key} onChange={(e) => setKey(e.target.value)} />
      <TextField size="small" label="值（JSON）" value={value} onChange={(e) => setValue(e.target.value)} error={error !== null} helperText={error ?? " "} />
      <Button type="submit" variant="outlined" disabled={key.trim() === ""}>
        写入偏好
      </Button>
    </Box>
  );});

// Follows its own source: the panel's other redraws leave it alone.
/** Longer values are cut in the list: a day's record of every app runs to kilobytes, and laying it out on every write slows the phone. */
const SHOWN_VALUE_CHARS = 160;
const shownValue = (value: PreferenceValue): string => {
  // The limit counts the JSON text, quotes included: a string of 158 plain letters makes 160
  // characters and is shown whole, while 159 letters make 161 and are cut. The note gives the full
  // length.
  const text = JSON.stringify(value);
  return text.length <= SHOWN_VALUE_CHARS ? text : `${text.slice(0, SHOWN_VALUE_CHARS)}…（共 ${text.length} 个字符）`;
};

/** The list follows the store a moment after a write, once per burst: the engines' start writes a dozen times. */
const PREFERENCES_REDRAW_MS = 200;

/** From this many keys the list draws only the rows in sight: thousands of rows slowed the phone beside it. */
const VIRTUAL_FROM = 200;
/**
 * A first guess at a row's height. Rows that wrap are taller, and each drawn row is measured to
 * replace the guess.
 */
const ROW_PX = 18;

// Plain rows styled from the list: a store of many keys draws without a style per row.
const listSx = {
  m: 0,
  fontFamily: "monospace",
  fontSize: 12,
  maxHeight: 140,
  overflowY: "auto",
  "& > div": { display: "flex", gap: 1 },
  "& dt": { color: "text.secondary" },
  "& dd": { m: 0, overflowWrap: "anywhere" },
} as const;

/**
 * Draws every entry, which suits a short store. Keys come from an object's entries, so they are
 * unique.
 */
function PreferenceList({ entries }: { entries: readonly (readonly [string, PreferenceValue])[] }) {
  return (
    <Box component="dl" aria-label="偏好存储内容" sx={listSx}>
      {entries.length === 0 && <Typography variant="body2" color="text.secondary">（空）</Typography>}
      {entries.map(([key, value]) => (
        <PreferenceRow key={key} name={key} value={value} />
      ))}
    </Box>
  );
}

/** The rows in sight, with the rest of the list's height kept as padding, so the list stays a list of terms. */
function VirtualPreferenceList({ entries }: { entries: readonly (readonly [string, PreferenceValue])[] }) {
  // The list element is both the scroll container and the parent of the rows, so the virtualizer
  // reads its scroll position through this ref.
  const box = useRef<HTMLElement | null>(null);
  // Eight rows beyond each edge of the view are drawn too, so a small scroll does not show a gap.
  const rows = useVirtualizer({ count: entries.length, getScrollElement: () => box.current, estimateSize: () => ROW_PX, overscan: 8 });
  const items = rows.getVirtualItems();
  // The first drawn row's start is the height of the rows left out above. If row 100 comes first
  // and the rows before it still have the 18 px guess, that is 1800.
  const before = items[0]?.start ?? 0;
  // The same for the rows below: 300 rows at 18 px make 5400, and a last drawn row ending at 2250
  // leaves 3150. With no rows drawn yet, the whole height goes here.
  const after = rows.getTotalSize() - (items.at(-1)?.end ?? 0);
  // The padding changes while scrolling, so it goes in the style attribute; in sx each new value
  // would generate another CSS class.
  return (
    <Box ref={box} component="dl" aria-label="偏好存储内容" sx={listSx} style={{ paddingTop: before, paddingBottom: after }}>
      {items.map((item) => {
        // The virtualizer hands out indexes below its count, which is entries.length, so the entry
        // exists.
        const [key, value] = entries[item.index]!;
        return <PreferenceRow key={key} name={key} value={value} index={item.index} measure={rows.measureElement} />;
      })}
    </Box>
  );
}

/** One key and its value; drawn again only when its value changed. */
const PreferenceRow = memo(function PreferenceRow({
  name,
  value,
  index,
  measure,
}: {
  name: string;
  value: PreferenceValue;
  /**
   * Given together with measure by the virtual list, and left out by the plain one.
   */
  index?: number;
  measure?: (element: Element | null) => void;
}) {
  // measureElement reads data-index to learn which row it was given, so the two must stay on the
  // same element.
  return (
    <div data-index={index} ref={measure}>
      <dt>{name}</dt>
      <dd>{shownValue(value)}</dd>
    </div>
  );
});

const PreferencesView = memo(function PreferencesView() {
  const { prefs } = useRuntime();
  // Must keep its identity between renders: with a new function each time, React would subscribe
  // again and the cleanup would cancel a waiting redraw.
  const subscribe = useCallback(
    (listener: () => void) => {
      let pending: ReturnType<typeof setTimeout> | null = null;
      const stop = prefs.onChange(() => {
        // A timer starts only when none is waiting, and later writes do not push it back. Writes
        // at 0, 50 and 190 ms share the redraw at 200 ms; one at 210 ms starts a new wait.
        pending ??= setTimeout(() => {
          pending = null;
          listener();
        }, PREFERENCES_REDRAW_MS);
      });
      // The waiting timer has to go with the subscription, or it would call the listener after the
      // view has gone.
      return () => {
        stop();
        if (pending !== null) clearTimeout(pending);
      };
    },
    [prefs],
  );
  // The version is a cheap value to compare; the entries themselves are read below, during the
  // render.
  useSyncExternalStore(subscribe, () => prefs.version);
  const entries = Object.entries(prefs.snapshot());
  // 199 keys are drawn in full and 200 switch to the virtual list. Crossing the limit mounts a
  // different component, so the scroll position starts over.
  return entries.length < VIRTUAL_FROM ? <PreferenceList entries={entries} /> : <VirtualPreferenceList entries={entries} />;
});

/** Installs or takes away extra ordinary apps: a phone with thousands of them, for the app's lists. */
function ExtraApps({ installed, onInstall }: { installed: number; onInstall: (count: number) => void }) {
  // Taken from the prop on mount only. The caller's key changes with the count, which mounts a new
  // field with the new number.
  const [text, setText] = useState(String(installed));
  const wanted = Number(text);
  // Number turns blank text into 0, so blank is refused separately. "2.5" and "abc" fail the
  // integer test, while "1e3" passes as 1000.
  const valid = text.trim() !== "" && Number.isSafeInteger(wanted) && wanted >= 0 && wanted <= MAX_EXTRA_APPS;
  const install = () => {
    if (valid) onInstall(wanted);
  };
  return (
    <Box component="form" sx={{ display: "flex", gap: 1, alignItems: "flex-start" }} onSubmit={(e) => (e.preventDefault(), install())}>
      <TextField
        size="small"
        label="额外的普通应用"
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={!valid}
        helperText={valid ? `共 ${installedApps.length + installed} 个应用，其中额外 ${installed} 个；应用下次读取列表时可见` : `0 到 ${MAX_EXTRA_APPS} 之间的整数`}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <Button type="submit" variant="outlined" disabled={!valid}>
        安装
      </Button>
    </Box>
  );
}

/**
 * A package that is not in installedApps is shown by its package name.
 */
const labelOf = (packageName: string): string => installedApps.find((app) => app.packageName === packageName)?.label ?? packageName;

/** The phone's own record of today's time in front, every app included: what Quorvel's card is held against. */
function ForegroundToday() {
  const { phone } = useRuntime();
  // The number is never read; changing it only forces a redraw, so the times are read again.
  const [, setBeat] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setBeat((n) => n + 1), 2_000);
    return () => clearInterval(timer);
  }, []);
  // Spreading makes a new array, so sorting does not touch the record. The longest time comes
  // first.
  const today = [...phone.foregroundRecord.secondsOn()].sort((a, b) => b[1] - a[1]);
  // This return must stay below the hooks. The timer keeps running while nothing is shown, so the
  // list appears by itself once there is a time to show.
  if (today.length === 0) return null;
  // The text rounds down and the data attribute rounds to nearest: 125.7 seconds reads as 2
  // minutes 5 seconds, with 126 in data-seconds.
  return (
    <Box component="ul" aria-label="今天在前台的时间" sx={{ listStyle: "none", p: 0, m: 0, mt: 1 }}>
      {today.map(([packageName, seconds]) => (
        <Typography component="li" variant="body2" key={packageName} data-package={packageName} data-seconds={Math.round(seconds)}>
          {labelOf(packageName)}：{Math.floor(seconds / 60)} 分 {Math.floor(seconds) % 60} 秒
        </Typography>
      ))}
    </Box>
  );
}

/** Beside the phone: every switch of the simulated world, method faults and the live log file. */
/** Beside the phone on a wide window; in a drawer on a narrow one, as wide as the drawer. */
export function DeveloperPanel({ inDrawer = false }: { inDrawer?: boolean }) {
  const { phone, methods, factoryReset } = useRuntime();
  const state = useDevice();
  const { system } = state;
  // The count lives in the installedApps module, which does not redraw this panel, so a copy is
  // kept in state.
  const [extraApps, setExtraApps] = useState(() => extraAppCount());
  const installExtraApps = (count: number) => {
    setExtraAppCount(count);
    // Read back rather than copied from the argument, so the panel shows the count the module
    // reports.
    setExtraApps(extraAppCount());
  };
  return (
    <Paper
      component="aside"
      aria-label="开发者面板"
      sx={{ width: inDrawer ? "100%" : 460, maxHeight: inDrawer ? "none" : "calc(100vh - 32px)", overflowY: "auto", p: 2, bgcolor: "#1C1B20" }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        开发者面板
      </Typography>
      <Section title="前台">
        <Typography variant="body2" aria-label="前台应用报告">
          getForegroundPackage：{phone.foregroundPackage() ?? "null"}
        </Typography>
        <Typography variant="body2">
          界面引擎：{state.uiEngineGeneration === 0 ? "未运行" : "运行中"} · 后台引擎：{state.monitorEngineAlive ? "运行中" : "未运行"}
        </Typography>
        <FormControlLabel control={<Switch checked={state.screenOn} onChange={() => phone.togglePower()} />} label="屏幕亮" />
        <ForegroundToday />
      </Section>
      <Divider sx={{ mb: 2 }} />
      <Section title="时钟">
        <ClockControls developer />
      </Section>
      <Divider sx={{ mb: 2 }} />
      <Section title="设备与权限">
        <TextField
          select
          size="small"
          label="厂商"
          value={system.maker}
          onChange={(e) => phone.updateSystem({ maker: e.target.value as SystemSettings["maker"] })}
          sx={{ minWidth: 160, mb: 1 }}
        >
          {MAKERS.map((maker) => (
            <MenuItem key={maker} value={maker}>
              {maker === "" ? "（空）" : maker}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="POST_NOTIFICATIONS"
          value={system.postNotifications}
          onChange={(e) => phone.updateSystem({ postNotifications: e.target.value as PermissionStatus })}
          sx={{ minWidth: 240, mb: 1, ml: 1 }}
        >
          {(Object.keys(STATUS_LABELS) as PermissionStatus[]).map((status) => (
            <MenuItem key={status} value={status}>
              {STATUS_LABELS[status]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Overlay 引擎"
          value={system.overlayEngine}
          onChange={(e) => phone.updateSystem({ overlayEngine: e.target.value as OverlayEngineState })}
          sx={{ minWidth: 200, mb: 1 }}
        >
          {(Object.keys(OVERLAY_ENGINE_LABELS) as OverlayEngineState[]).map((value) => (
            <MenuItem key={value} value={value}>
              {OVERLAY_ENGINE_LABELS[value]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="后台清理（厂商，熄屏或划掉后）"
          value={system.backgroundCleaner}
          onChange={(e) => phone.updateSystem({ backgroundCleaner: e.target.value as CleanerDelay })}
          helperText="未允许自启动或未忽略电池优化时，到时停止后台监控服务"
          sx={{ minWidth: 240, mb: 1, ml: 1 }}
        >
          {(Object.keys(CLEANER_LABELS) as CleanerDelay[]).map((value) => (
            <MenuItem key={value} value={value}>
              {CLEANER_LABELS[value]}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr" }}>
          {SWITCHES.map(({ key, label }) => (
            <FormControlLabel
              key={key}
              control={<Switch size="small" checked={system[key]} onChange={(_, on) => phone.updateSystem({ [key]: on })} />}
              label={<Typography variant="body2">{label}</Typography>}
            />
          ))}
        </Box>
      </Section>
      <Divider sx={{ mb: 2 }} />
      <Section title="已安装的应用">
        {/* Keyed by the count, so a factory reset shows its 0 in the field too. */}
        <ExtraApps key={extraApps} installed={extraApps} onInstall={installExtraApps} />
      </Section>
      <Divider sx={{ mb: 2 }} />
      <Section title="偏好存储">
        <PreferencesView />
        <PreferenceEditor />
      </Section>
      <Section title="日志文件">
        <LogFileView />
        <Typography variant="caption" color="text.secondary" aria-label="剪贴板">
          剪贴板：{state.clipboard ?? "（空）"}
        </Typography>
      </Section>
      {/* Its hundred fields are built when opened, not on every redraw of the panel. */}
      <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ mb: 2, bgcolor: "#222128" }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography variant="subtitle2" component="h3" sx={{ color: "secondary.main" }}>
            方法应答（{methods.length} 个方法）
          </Typography>
        </AccordionSummary>
        <AccordionDetails>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          {methods.map(({ channel, method }) => {
            // Faults are stored under this combined key, so the menu and its setting must both use
            // faultKey.
            const key = faultKey(channel, method);
            // A method without an entry counts as "normal". A choice copies the other faults into
            // a new map, so setting one method keeps the rest. The label drops the two known
            // channel prefixes for display only.
            return (
              <TextField
                key={key}
                select
                size="small"
                label={`${channel.replace(/^com\.quorvel\.app\/|^quorvel\.platform\//, "")} · ${method}`}
                value={system.faults[key] ?? "normal"}
                onChange={(e) => phone.updateSystem({ faults: { ...system.faults, [key]: e.target.value as FaultMode } })}
              >
                {(Object.keys(FAULT_LABELS) as FaultMode[]).map((mode) => (
                  <MenuItem key={mode} value={mode}>
                    {FAULT_LABELS[mode]}
                  </MenuItem>
                ))}
              </TextField>
            );
          })}
        </Box>
        </AccordionDetails>
      </Accordion>
      <Divider sx={{ mb: 2 }} />
      {/* A phone from the factory has only its own apps. */}
      <Button
        variant="outlined"
        color="error"
        onClick={() => {
          // The count goes to 0 before the reset is called, so whatever lists the apps during the
          // reset finds no extra ones.
          installExtraApps(0);
          factoryReset();
        }}
      >
        恢复出厂设置
      </Button>
    </Paper>
  );
}
