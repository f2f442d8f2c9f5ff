/*
 * Draws the settings page as one scrolling column of cards and passes the user's changes to the
 * settings service. SettingsPage reads the services on each render and hands its memoised cards
 * the values they show, together with shared objects whose identity stays steady. Changes to the
 * main settings travel back through a setter, whose promise goes to saveSetting along with the
 * logger, route and snack bar. Permission rows bypass the settings service and report their own
 * failures. The scrolling box is kept as page state because the lists inside two of the cards work
 * out their visible rows from it.
 */
import AddIcon from "@mui/icons-material/Add";
import BatteryChargingFullIcon from "@mui/icons-material/BatteryChargingFull";
import DataUsageIcon from "@mui/icons-material/DataUsage";
import LayersIcon from "@mui/icons-material/Layers";
import ListAltIcon from "@mui/icons-material/ListAlt";
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import SecurityIcon from "@mui/icons-material/Security";
import SelfImprovementIcon from "@mui/icons-material/SelfImprovement";
import TimerIcon from "@mui/icons-material/Timer";
import TuneIcon from "@mui/icons-material/Tune";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { memo, useCallback, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { MICROS_PER_SECOND, unawaited } from "../../../../platform";
import { fullscreenDialogRoute, HintTooltip, SegmentedChoice, showDialog, SwitchRow, useBusy, useCloseRoute, useNavigator, useRoute, useSnackBar } from "../../../../toolkit";
import type { NavigatorState, Route, SnackBarMessenger } from "../../../../toolkit";
import { ReminderMode } from "../../../core/constants/ReminderMode";
import { useLogger, useSettings, useStatistics } from "../../../shared/serviceContexts";
import { PermissionService } from "../../../shared/services/PermissionService";
import { BreathingPage } from "../../breathing/BreathingPage";
import { UsageStatsMethodChannel } from "../../monitoring/data/UsageStatsMethodChannel";
import type { SettingsService } from "../../../shared/services/SettingsService";
import type { AppConfig } from "../data/models/AppConfig";
import { ALLOWED_THRESHOLD_MINUTES } from "../data/models/AppConfig";
import { DebugSection, debugSectionIcon } from "./debugTools";
import type { DebugContext } from "./debugTools";
import { PackageNameList } from "./PackageNameList";
import type { InstalledAppInfo } from "../../../../bridge";
import type { AppRules, ReminderHours } from "../../rules/AppRules";
import { AppPicker } from "../../rules/presentation/AppPicker";
import { OwnThresholds } from "../../rules/presentation/OwnThresholds";
import { ReminderHoursRow } from "../../rules/presentation/ReminderHoursRow";
import { labelsOf, useInstalledApps } from "../../rules/presentation/useInstalledApps";
import { saveSetting } from "./saveSetting";
import type { SaveContext } from "./saveSetting";

/** The card that frames every section of the settings page. */
export function _SectionCard({ title, icon, child, trailing }: { title: string; icon: ReactNode; child: ReactNode; trailing?: ReactNode }) {
  // The aria-label is what makes this section a named region for assistive technology, and it must
  // match the visible title. The icon is hidden there, since the title already says the same.
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <Box sx={{ color: "primary.main", display: "flex" }} aria-hidden>
          {icon}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {child}
    </Card>
  );
}

/**
 * The tap is passed on even when the option is already selected; nothing here filters it out, so
 * choosing the current mode again saves again. The aria-label replaces the content as the
 * accessible name, which leaves the description out of it.
 */
function _ModeOption({ mode, selected, onTap }: { mode: ReminderMode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={mode.label}
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 1.5,
        borderRadius: "12px",
        border: selected ? "1.4px solid #6C8CD5" : "1px solid rgba(255,255,255,0.12)",
        bgcolor: selected ? "rgba(108,140,213,0.12)" : "transparent",
        transition: "background-color 180ms, border-color 180ms",
      }}
    >
      {selected ? (
        <RadioButtonCheckedIcon sx={{ color: "primary.main", transition: "color 180ms" }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: "rgba(255,255,255,0.5)", transition: "color 180ms" }} />
      )}
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{mode.label}</Typography>
        <Typography variant="body2" color="text.secondary">
          {mode.description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Answers with one package name through the route that shows it. The listed names are only kept
 * out of the picker: typing one of them is accepted, and the set that receives it absorbs the
 * duplicate.
 */
function AddPackageDialog({ apps, listed }: { apps: readonly InstalledAppInfo[]; listed: ReadonlySet<string> }) {
  // What is given to close becomes the result of showDialog in _BlacklistCard; closing without a
  // value gives undefined there, which means that nothing is to be added.
  const close = useCloseRoute<string>();
  const [text, setText] = useState("");
  const add = () => {
    // Spaces around the name are dropped, so "  com.b  " is handed over as "com.b". Text of spaces
    // alone becomes empty and the dialog simply stays open.
    const name = text.trim();
    if (name !== "") close(name);
  };
  // Being a form lets the Enter key and the submit button share the same path through add. Without
  // preventDefault the browser would submit the form itself and reload the page. The cancel button
  // does not submit, because a MUI Button has the type "button" unless told otherwise.
  return (
    <Box component="form" onSubmit={(e) => (e.preventDefault(), add())}>
      <DialogTitle>添加不监控的包名</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" label="包名" placeholder="例如 com.tencent.mm" value={text} onChange={(e) => setText(e.target.value)} />
        {apps.length > 0 && <AppPicker apps={apps} exclude={listed} onPick={(name) => close(name)} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button type="submit" variant="contained">
          添加
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Runs a permission action; a failure shows in a snack bar, but only while the page is on screen. */
async function _launchPermission(route: Route, snackBar: SnackBarMessenger, action: () => Promise<unknown>): Promise<void> {
  // Awaiting inside the try catches both an action that throws at once and one whose promise is
  // rejected later. The error ends here, which is why the tap handler can leave the returned
  // promise unawaited.
  try {
    await action();
  } catch (error) {
    // Asked when the failure arrives, not when the tap happens: the user may have left the page in
    // between, and the message would then appear over an unrelated one.
    if (route.isActive) snackBar.show(`打开失败：${String(error)}`);
  }
}

/** Starts a setter and tells of a save the store refuses instead of leaving it uncaught. */
type Save = (change: Promise<void>) => void;

// Each section is memoised on what it shows: the page renders again on every notification of the
// services it reads (the logger's included), and a long ignore list must not render with it.

// A component named with a leading underscore, which the hooks rule takes for a plain function.
/* eslint-disable react-hooks/rules-of-hooks */
const _QuickStartCard = memo(function _QuickStartCard({ navigator }: { navigator: NavigatorState }) {
  // The promise of navigator.push lasts as long as the pushed page, so the busy state covers the
  // whole exercise. BreathingPage takes its duration in microseconds: 300 seconds times
  // MICROS_PER_SECOND is the 5 minutes named in the text, so the two have to be changed together.
  const focusing = useBusy();
  return (
    <_SectionCard
      title="现在放下"
      icon={<SelfImprovementIcon />}
      child={
        <>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
            不依赖后台监听，现在主动开启 5 分钟呼吸专注
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowIcon />}
            aria-busy={focusing.busy}
            // Busy until the breathing page is closed: quick taps open it once.
            onClick={() => unawaited(focusing.run(() => navigator.push(fullscreenDialogRoute(() => <BreathingPage duration={300 * MICROS_PER_SECOND} />))))}
          >
            开始专注
          </Button>
        </>
      }
    />
  );
});
/* eslint-enable react-hooks/rules-of-hooks */

const _MonitoringCard = memo(function _MonitoringCard({
  monitoringEnabled,
  debounceEnabled,
  hours,
  settings,
  save,
}: {
  /**
   * The flags arrive as plain values instead of the whole record, so a change to the mode or
   * threshold leaves these props equal and memo skips the card.
   */
  monitoringEnabled: boolean;
  debounceEnabled: boolean;
  /**
   * Memo compares this object by identity, so the card draws new hours only when the object is
   * replaced, not when it is altered in place.
   */
  hours: ReminderHours;
  settings: SettingsService;
  save: Save;
}) {
  // Each switch calls its setter at once and hands the running promise to save, which deals with a
  // refusal. The hours row receives the service itself and no save.
  return (
    <_SectionCard
      title="后台监控"
      icon={<MonitorHeartIcon />}
      child={
        <List disablePadding>
          <SwitchRow
            title="启用 Android 使用情况监听"
            subtitle="每 5 秒检测一次前台应用，仅在本地计算"
            checked={monitoringEnabled}
            onChange={(on) => save(settings.setMonitoringEnabled(on))}
            divider
          />
          <SwitchRow title="启用智能消抖" subtitle="30秒内切回原应用继续计算提醒时间" checked={debounceEnabled} onChange={(on) => save(settings.setDebounceEnabled(on))} divider />
          <ReminderHoursRow hours={hours} settings={settings} />
        </List>
      }
    />
  );
});

/**
 * The selected option is found by identity, so the record must hold one of the objects in
 * ReminderMode.values; an equal-looking copy would leave every radio unchecked.
 */
const _ModeCard = memo(function _ModeCard({ reminderMode, settings, save }: { reminderMode: ReminderMode; settings: SettingsService; save: Save }) {
  return (
    <_SectionCard
      title="提醒强度"
      icon={<TuneIcon />}
      child={
        <Stack role="radiogroup" aria-label="提醒强度" spacing={1}>
          {ReminderMode.values.map((mode) => (
            <_ModeOption key={mode.name} mode={mode} selected={reminderMode === mode} onTap={() => save(settings.setReminderMode(mode))} />
          ))}
        </Stack>
      }
    />
  );
});

/**
 * Built once from the allowed minutes, so the choices offered cannot drift from the list used for
 * the fallback below, and SegmentedChoice gets the same array on each render.
 */
const THRESHOLD_OPTIONS = ALLOWED_THRESHOLD_MINUTES.map((n) => ({ value: n, label: `${n} 分钟` }));

const _ThresholdCard = memo(function _ThresholdCard({
  thresholdMinutes,
  rules,
  apps,
  labels,
  settings,
  navigator,
  save,
  scroller,
}: {
  thresholdMinutes: number;
  rules: AppRules;
  apps: readonly InstalledAppInfo[];
  /**
   * This map and the apps must keep their identity between page renders, or memo would draw the
   * card again on every notification.
   */
  labels: ReadonlyMap<string, string>;
  settings: SettingsService;
  navigator: NavigatorState;
  save: Save;
  /**
   * Null on the first render, before the page's box is attached; the card renders once more when
   * the element arrives.
   */
  scroller: HTMLElement | null;
}) {
  // A value outside the allowed list is shown as 10 but not stored as 10: with 7 in the record the
  // page highlights 10, and the 7 stays until another segment is chosen. The 10 itself has to
  // remain one of the allowed values, or no segment would be highlighted.
  const shownThreshold = ALLOWED_THRESHOLD_MINUTES.includes(thresholdMinutes) ? thresholdMinutes : 10;
  return (
    <_SectionCard
      title="触发阈值"
      icon={<TimerIcon />}
      child={
        <>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
            同一应用连续使用达到该时长后提醒
          </Typography>
          <SegmentedChoice label="触发阈值" options={THRESHOLD_OPTIONS} selected={shownThreshold} onChange={(minutes) => save(settings.setThresholdMinutes(minutes))} />
          <OwnThresholds rules={rules} apps={apps} labels={labels} settings={settings} navigator={navigator} scroller={scroller} />
        </>
      }
    />
  );
});

/** Renders again only when the set itself is replaced: another setting's change keeps the same set. */
// A component named with a leading underscore, which the hooks rule takes for a plain function.
/* eslint-disable react-hooks/rules-of-hooks */
const _BlacklistCard = memo(function _BlacklistCard({
  names,
  settings,
  navigator,
  saveContext,
  save,
  scroller,
  apps,
  labels,
}: {
  /**
   * The set is compared by identity, so an update has to supply a new one. Names added to the same
   * set in place would not appear.
   */
  names: ReadonlySet<string>;
  settings: SettingsService;
  navigator: NavigatorState;
  /**
   * Needed beside save because the add path awaits saveSetting directly, whereas removal only
   * starts the save and returns.
   */
  saveContext: SaveContext;
  save: Save;
  scroller: HTMLElement | null;
  apps: readonly InstalledAppInfo[];
  labels: ReadonlyMap<string, string>;
}) {
  // The outcome of the dialog decides everything after it, so this waits for the route to close
  // before touching the settings.
  const _showAddPackageDialog = async () => {
    const name = await showDialog<string>(navigator, () => <AddPackageDialog apps={apps} listed={names} />, { label: "添加不监控的包名" });
    // Undefined stands for a dialog closed without a name. No save is made then, not even of the
    // unchanged list.
    if (name === undefined) return;
    // Reads the set from the service again instead of using names, which dates from the render
    // that opened the dialog and may be old by now. The copy keeps the record's own set untouched.
    // With com.a listed, adding com.b saves both; adding com.a saves the same contents once more.
    await saveSetting(saveContext, settings.updateBlacklist(new Set(settings.config.blacklistedPackageNames).add(name)));
  };
  // One handler for every row, so rows keep their memo across renders of the list.
  const remove = useCallback(
    (name: string) => {
      // Taking the current set at the time of the tap lets several removals build on one another,
      // and keeps names out of the callback's dependencies. With names among them, each removal
      // would make a new handler and draw every visible row again. The copy leaves the record's
      // own set as it was.
      const rest = new Set(settings.config.blacklistedPackageNames);
      rest.delete(name);
      save(settings.updateBlacklist(rest));
    },
    [settings, save],
  );
  // With no names the explanatory text replaces the list entirely, so no virtualizer runs for an
  // empty set. pre-line makes the line break inside the text visible.
  return (
    <_SectionCard
      title="监控名单"
      icon={<ListAltIcon />}
      trailing={
        <HintTooltip title="添加包名">
          <IconButton aria-label="添加包名" onClick={() => unawaited(_showAddPackageDialog())}>
            <AddIcon />
          </IconButton>
        </HintTooltip>
      }
      child={
        names.size === 0 ? (
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
            {"暂未设置名单。\nMVP 先支持\u201c黑名单\u201d：添加后这些 App 不触发提醒。"}
          </Typography>
        ) : (
          <PackageNameList names={names} labels={labels} scroller={scroller} onRemove={remove} />
        )
      }
    />
  );
});
/* eslint-enable react-hooks/rules-of-hooks */

const debugCard = (child: ReactNode) => <_SectionCard title="调试选项" icon={debugSectionIcon} child={child} />;

/** The debug section reads the record from the service itself; the record is passed so it follows each change. */
const _DebugCard = memo(function _DebugCard({ context }: { config: AppConfig; context: DebugContext }) {
  // The context alone would not do: it holds the service, which stays the same object while its
  // record changes, so memo would skip the render. debugCard lives at module level and therefore
  // never counts as a changed prop.
  return <DebugSection context={context} card={debugCard} />;
});

const _PermissionCard = memo(function _PermissionCard({ route, snackBar }: { route: Route; snackBar: SnackBarMessenger }) {
  // Made anew whenever this card renders, which memo limits to a change of route or snackBar.
  const permissions = new PermissionService(new UsageStatsMethodChannel());
  // Each run is an arrow function, so the method is called on permissions with its this intact;
  // passing the bare method would lose it. The titles also serve as React keys and so have to
  // differ from one another.
  const rows = [
    { title: "使用情况访问权限", subtitle: "Android UsageStatsManager 必需", icon: <DataUsageIcon />, run: () => permissions.requestUsageAccess() },
    { title: "悬浮窗权限", subtitle: "全屏提醒必需（覆盖在当前应用之上）", icon: <LayersIcon />, run: () => permissions.requestOverlayPermission() },
    {
      title: "后台自启 / 省电白名单",
      subtitle: "华为、小米、OPPO、vivo 等厂商适配",
      icon: <BatteryChargingFullIcon />,
      run: () => permissions.openAutoStartSettings(),
    },
  ];
  // All rows go through _launchPermission, so a failure from one of the three actions is worded
  // and suppressed in the same way.
  return (
    <_SectionCard
      title="权限与兼容"
      icon={<SecurityIcon />}
      child={
        <List disablePadding>
          {rows.map((row) => (
            <ListItem key={row.title} disablePadding>
              <ListItemButton sx={{ px: 0.5, borderRadius: 2 }} onClick={() => unawaited(_launchPermission(route, snackBar, row.run))}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} secondary={row.subtitle} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      }
    />
  );
});

/** Every setting except the debug mode, the breathing quick start, and the permission pages. */
export const SettingsPage = memo(function SettingsPage() {
  // The service objects themselves stay the same while their contents change, so the values to
  // show are read from them again on each render and passed down separately.
  const settings = useSettings();
  const statistics = useStatistics();
  const logger = useLogger();
  const navigator = useNavigator();
  const { route } = useRoute();
  const snackBar = useSnackBar();
  const config = settings.config;
  // State, not a ref: the list below is laid out before this box is attached, and must hear of it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A new object here would give save a new identity too, and each card that takes save would then
  // render on every notification, the long ignore list among them.
  const saveContext = useMemo(() => ({ logger, route, snackBar }), [logger, route, snackBar]);
  // Returns at once and leaves the promise to saveSetting, so the cards' handlers need no error
  // handling of their own.
  const save = useCallback((change: Promise<void>) => unawaited(saveSetting(saveContext, change)), [saveContext]);
  // Memoised for the debug card in the same way. It carries the services and not the record, so a
  // settings change does not alter it.
  const debugContext = useMemo(() => ({ logger, settings, statistics, navigator, route, snackBar }), [logger, settings, statistics, navigator, route, snackBar]);
  const apps = useInstalledApps();
  // Derived only when the app list changes. A fresh map on each render would defeat the memo of
  // both cards that show labels.
  const labels = useMemo(() => labelsOf(apps), [apps]);
  const rules = settings.rules;

  // React calls setScroller with the element once it is attached, and the state change renders the
  // page a second time with a real scroller in place of null. The setter keeps its identity, so
  // later renders do not detach and reattach it. The fixed height with overflow makes this box,
  // not the window, the one that scrolls, which the lists rely on.
  return (
    <Box ref={setScroller} sx={{ height: "100%", overflowY: "auto", p: 2 }}>
      <Stack spacing={2}>
        <Typography variant="body2" color="text.secondary">
          在你无意识刷手机时，温和地问一句：Quorvel？
        </Typography>
        <_QuickStartCard navigator={navigator} />
        <_MonitoringCard monitoringEnabled={config.monitoringEnabled} debounceEnabled={config.debounceEnabled} hours={rules.hours} settings={settings} save={save} />
        <_ModeCard reminderMode={config.reminderMode} settings={settings} save={save} />
        <_ThresholdCard
          thresholdMinutes={config.thresholdMinutes}
          rules={rules}
          apps={apps}
          labels={labels}
          settings={settings}
          navigator={navigator}
          save={save}
          scroller={scroller}
        />
        <_BlacklistCard
          names={config.blacklistedPackageNames}
          settings={settings}
          navigator={navigator}
          saveContext={saveContext}
          save={save}
          scroller={scroller}
          apps={apps}
          labels={labels}
        />
        <_DebugCard config={config} context={debugContext} />
        <_PermissionCard route={route} snackBar={snackBar} />
      </Stack>
    </Box>
  );
});
