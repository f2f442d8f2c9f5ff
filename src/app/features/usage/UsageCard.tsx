/*
 * Draws today's time in front from the usage record and, for one tapped app, its last seven days.
 * UsageCard looks up the record and UsageCardBody subscribes to it, then works out its rows afresh
 * through UsageDays on each render, so no figure is kept in state. The only state is the tapped
 * package: the open row, the link to the region and the week all follow from it. Both sets of bars
 * are hidden from screen readers, which get tables with the same numbers instead.
 */
import { Box, ButtonBase, Card, Typography } from "@mui/material";
import { lazy, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { now } from "../../../platform";
import { WhenNearView, useClockChange } from "../../../toolkit";
import { useStatistics } from "../../shared/serviceContexts";
import { ScreenReaderTable } from "../../shared/ScreenReaderTable";
import { dayOf, monthDay } from "../history/days";
import { labelsOf, useInstalledApps } from "../rules/presentation/useInstalledApps";
import type { UsageRepository } from "./UsageRepository";
import { UsageDays } from "./UsageDays";
import type { AppDay } from "./UsageDays";
import { usageMinutes, usageText } from "./usageMinutes";

// The chart library comes once an app's week is asked for.
const AppWeekBars = lazy(() => import("./AppWeekBars"));
/**
 * Given to the placeholder and to the chart alike, so the chart fills the room already kept for
 * it.
 */
const WEEK_HEIGHT = 160;
const TOP = 5;
const BAR_COLOR = "#6C8CD5";
const TITLE = "今天用了多久";

/**
 * Returns nothing, as the caller reads the record itself while rendering. React compares the
 * version with the one it saw last, so a change is drawn only if the version moved with it.
 */
function useUsage(usage: UsageRepository): void {
  // Any change in the record (either engine's, or this one's) draws the card again.
  useSyncExternalStore(
    (listener) => usage.onChange(listener),
    () => usage.version,
  );
  // A clock or zone set by the user moves today.
  useClockChange();
}

/** The day's time in front: the total, the five apps with the most, the longest stretch; a tap shows an app's week. */
export function UsageCard() {
  const usage = useStatistics().usage;
  // The check has a component of its own because hooks must run in the same order on each render:
  // the body's hooks are reached only with a record in hand.
  if (usage === null) return null;
  return <UsageCardBody usage={usage} />;
}

function UsageCardBody({ usage }: { usage: UsageRepository }) {
  useUsage(usage);
  // Holds no rows, only the repository, so keeping the instance does not make the figures stale.
  const days = useMemo(() => new UsageDays(usage), [usage]);
  const labels = labelsOf(useInstalledApps());
  const [picked, setPicked] = useState<string | null>(null);
  // One id is enough, since at most one week is open at a time.
  const weekId = useId();
  // The day's rows also include apps that have reminders but no time; these are dropped here. The
  // order, most seconds first, is kept, and the cut to five and the full-width bar rely on it.
  const apps = days.appsOn(dayOf(now())).filter((d) => d.seconds > 0);
  const label = (packageName: string): string => labels.get(packageName) ?? packageName;
  // Summed over all the apps of the day, not just the five listed, so it can be more than the rows
  // add up to.
  const total = apps.reduce((sum, d) => sum + d.seconds, 0);
  const top = apps.slice(0, TOP);
  // The bars are measured against this. The 0 stands only for an empty list, which draws no bars,
  // so nothing is divided by it.
  const most = top[0]?.seconds ?? 0;
  // Looks beyond the five, as an app with little time in total may still have the longest stretch.
  // Only a longer one replaces the best so far, so in a tie the app higher in the list stays.
  const longest = apps.reduce<AppDay | null>((best, d) => (best === null || d.longest > best.longest ? d : best), null);
  const pickedApp = picked === null ? null : label(picked);
  // An app gone from the list (a new day, a clearing, others used more) takes its week with it.
  const pickedShown = picked !== null && top.some((d) => d.packageName === picked);
  // The week is already hidden in the render where the app goes missing. Clearing the pick as well
  // keeps it from opening by itself when the app comes back to the list.
  useEffect(() => {
    if (picked !== null && !pickedShown) setPicked(null);
  }, [picked, pickedShown]);

  // A bar's width is its share of the top app's time, with a floor of 2% so that it stays visible:
  // beside 75 minutes, 20 give about 26.7%, while 1 minute would give 1.3% and is drawn at 2%.
  return (
    <Card component="section" aria-label={TITLE} sx={{ p: 2, mt: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {TITLE}
      </Typography>
      {apps.length === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ py: 2 }}>
          今天还没有记录：用过其他应用后，这里会出现每个应用用了多久
        </Typography>
      ) : (
        <>
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
            {usageText(total)}
          </Typography>
          <Typography variant="caption" color="text.secondary" component="p">
            不含桌面、系统应用、Quorvel 和忽略名单
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0, mt: 1 }}>
            {top.map((d) => (
              <li key={d.packageName}>
                <ButtonBase
                  aria-expanded={picked === d.packageName}
                  aria-controls={picked === d.packageName ? weekId : undefined}
                  onClick={() => setPicked(picked === d.packageName ? null : d.packageName)}
                  sx={{
                    display: "block",
                    width: "100%",
                    textAlign: "left",
                    borderRadius: 1,
                    px: 1,
                    py: 0.75,
                    bgcolor: picked === d.packageName ? "rgba(255,255,255,0.06)" : undefined,
                    "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main" },
                  }}
                >
                  <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                    <Typography variant="body2" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                      {label(d.packageName)}
                    </Typography>
                    <Typography variant="body2" sx={{ flexShrink: 0, fontWeight: 600 }}>
                      {usageText(d.seconds)}
                    </Typography>
                  </Box>
                  <Box aria-hidden sx={{ mt: 0.5, height: 8, borderRadius: 4, bgcolor: "rgba(255,255,255,0.08)" }}>
                    <Box sx={{ height: "100%", borderRadius: 4, bgcolor: BAR_COLOR, width: `${Math.max(2, (d.seconds / most) * 100)}%` }} />
                  </Box>
                  <Typography variant="caption" color="text.secondary">
                    提醒 {d.triggers} 次 · 放下 {d.putDowns} 次
                  </Typography>
                </ButtonBase>
              </li>
            ))}
          </Box>
          <Typography variant="caption" color="text.secondary" component="p" sx={{ px: 1 }}>
            点按应用查看近 7 天
          </Typography>
          {longest !== null && usageMinutes(longest.longest) > 0 && (
            <Typography variant="body2" sx={{ mt: 1 }}>
              最长连续：{label(longest.packageName)} {usageMinutes(longest.longest)} 分钟
            </Typography>
          )}
          {picked !== null && pickedShown && <AppWeek id={weekId} usage={days} packageName={picked} label={pickedApp ?? picked} />}
          {/* What the bars show, for a screen reader. */}
          <ScreenReaderTable
            caption="今天用得最多的应用的使用时间"
            columns={["应用", "使用分钟", "提醒", "放下"]}
            rows={top.map((d) => ({ key: d.packageName, header: label(d.packageName), cells: [usageMinutes(d.seconds), d.triggers, d.putDowns] }))}
          />
        </>
      )}
    </Card>
  );
}

function AppWeek({ id, usage, packageName, label }: { id: string; usage: UsageDays; packageName: string; label: string }) {
  // Empty days are included, so there are seven entries even for an app used once: with today the
  // 19th, the 13th to the 19th.
  const days = usage.daysOf(packageName, 7);
  const title = `${label} 近 7 天`;
  const region = useRef<HTMLDivElement | null>(null);
  // Opened under the list, perhaps below the screen's edge: brought into sight with its bars.
  useEffect(() => {
    // Runs on opening and when another app takes the place, as this component stays mounted then.
    // New minutes for the same app do not scroll the page again. The optional call lets it pass
    // where the method does not exist, as in jsdom.
    region.current?.scrollIntoView?.({ block: "nearest" });
  }, [packageName]);
  // The id is what the open row's aria-controls points at, so it has to sit on the region itself.
  return (
    <Box ref={region} id={id} role="region" aria-label={title} sx={{ mt: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {title}：共 {usageText(days.reduce((sum, d) => sum + d.seconds, 0))}
      </Typography>
      <Box aria-hidden>
        <WhenNearView minHeight={WEEK_HEIGHT} marginPx={0}>
          <AppWeekBars days={days} height={WEEK_HEIGHT} />
        </WhenNearView>
      </Box>
      <ScreenReaderTable
        caption={`${title}每天的使用分钟`}
        columns={["日期", "使用分钟", "提醒", "放下"]}
        rows={days.map((d) => ({ key: d.day, header: monthDay(d.day), cells: [usageMinutes(d.seconds), d.triggers, d.putDowns] }))}
      />
    </Box>
  );
}
