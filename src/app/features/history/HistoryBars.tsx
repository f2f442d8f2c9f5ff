import { BarChart } from "@mui/x-charts/BarChart";
import type { DayCounts } from "./HistoryRepository";
import { monthDay } from "./days";

const REMINDER_COLOR = "#6C8CD5";
const PUT_DOWN_COLOR = "#9ED8C4";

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
  return (
    <BarChart
      height={height}
      margin={{ left: 0, right: 8, top: 8, bottom: 4 }}
      xAxis={[{ scaleType: "band", height: 28, data: days.map((d) => monthDay(d.day)), tickLabelInterval: (_, i) => range === 7 || i % 5 === 0 }]}
      yAxis={[{ tickMinStep: 1, width: 28 }]}
      series={[
        { data: days.map((d) => d.triggers), label: "提醒", color: REMINDER_COLOR },
        { data: days.map((d) => d.putDowns), label: "放下", color: PUT_DOWN_COLOR },
      ]}
      onAxisClick={(_, data) => onPick(data?.dataIndex ?? null)}
      skipAnimation
    />
  );
}
