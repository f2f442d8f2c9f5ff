import { BarChart } from "@mui/x-charts/BarChart";
import { useDrawingArea, useXScale } from "@mui/x-charts/hooks";
import type { DayCounts } from "./HistoryRepository";
import { countScale } from "./countScale";
import { monthDay } from "./days";

const REMINDER_COLOR = "#6C8CD5";
const PUT_DOWN_COLOR = "#9ED8C4";
const X_AXIS_HEIGHT = 28;

/**
 * An invisible band over each day's whole column, its label included: a month's bars are a few
 * pixels wide on a phone, and a tap anywhere in the column picks the day.
 */
function DayBands({ labels, onPick }: { labels: readonly string[]; onPick: (index: number) => void }) {
  const scale = useXScale<"band">();
  const area = useDrawingArea();
  const step = scale.step();
  // The band's own gap around the bar, so the columns meet.
  const gap = (step - scale.bandwidth()) / 2;
  return (
    <g data-day-bands="">
      {labels.map((label, index) => {
        const x = scale(label);
        if (x === undefined) return null;
        return (
          <rect
            key={label}
            data-day-band={index}
            x={x - gap}
            y={area.top}
            width={step}
            height={area.height + X_AXIS_HEIGHT}
            fill="transparent"
            onClick={() => onPick(index)}
          />
        );
      })}
    </g>
  );
}

/** The history card's bars: the chart library comes with this module alone. */
export default function HistoryBars({
  days,
  range,
  height,
  onPick,
}: {
  days: DayCounts[];
  range: 7 | 30;
  height: number;
  onPick: (index: number | null) => void;
}) {
  const labels = days.map((d) => monthDay(d.day));
  const { top, ticks } = countScale(Math.max(0, ...days.map((d) => Math.max(d.triggers, d.putDowns))));
  return (
    <BarChart
      height={height}
      // Room above the plot for half the top label.
      margin={{ left: 0, right: 8, top: 10, bottom: 4 }}
      xAxis={[{ scaleType: "band", height: X_AXIS_HEIGHT, data: labels, tickLabelInterval: (_, i) => range === 7 || i % 5 === 0 }]}
      yAxis={[{ min: 0, max: top, tickInterval: [...ticks], valueFormatter: (value: number) => String(value), width: 28 }]}
      series={[
        { data: days.map((d) => d.triggers), label: "提醒", color: REMINDER_COLOR },
        { data: days.map((d) => d.putDowns), label: "放下", color: PUT_DOWN_COLOR },
      ]}
      // Above the plot at the day's column: under a finger it would hang over the axis and its labels.
      slotProps={{ tooltip: { trigger: "axis", anchor: "chart", position: "top" } }}
      skipAnimation
    >
      <DayBands labels={labels} onPick={onPick} />
    </BarChart>
  );
}
