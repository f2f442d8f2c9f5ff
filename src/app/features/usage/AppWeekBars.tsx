/*
 * Turns one app's days into a bar chart of minutes, with the vertical scale taken from countScale.
 * Bars and axis labels come from the same days array, so they stay in step by index.
 */
import { BarChart } from "@mui/x-charts/BarChart";
import { countScale } from "../history/countScale";
import { monthDay } from "../history/days";
import type { AppDay } from "./UsageDays";
import { usageMinutes } from "./usageMinutes";

const MINUTES_COLOR = "#6C8CD5";

/** One app's last 7 days as bars of minutes: the chart library comes with this module alone. */
export default function AppWeekBars({ days, height }: { days: readonly AppDay[]; height: number }) {
  const minutes = days.map((d) => usageMinutes(d.seconds));
  // The leading 0 keeps an empty list of days at a maximum of 0 instead of -Infinity.
  const { top, ticks } = countScale(Math.max(0, ...minutes));
  return (
    <BarChart
      height={height}
      margin={{ left: 0, right: 8, top: 10, bottom: 4 }}
      xAxis={[{ scaleType: "band", height: 28, data: days.map((d) => monthDay(d.day)) }]}
      yAxis={[{ min: 0, max: top, tickInterval: [...ticks], valueFormatter: (value: number) => String(value), width: 36 }]}
      series={[{ data: minutes, label: "分钟", color: MINUTES_COLOR }]}
      hideLegend
      slotProps={{ tooltip: { trigger: "axis", anchor: "chart", position: "top" } }}
      skipAnimation
    />
  );
}
