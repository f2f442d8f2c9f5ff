// Mounts one of the app's animated pages alone, for the frame benchmarks in Chromium.
import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { createRoot } from "react-dom/client";
import { MICROS_PER_SECOND } from "../../src/platform";
import { Navigator } from "../../src/toolkit";
import { BreathingPage } from "../../src/app/features/breathing/BreathingPage";
import { StrongReminderView } from "../../src/app/features/reminder/StrongReminderView";

const view = new URLSearchParams(location.search).get("view");
const theme = createTheme({ palette: { mode: "dark", secondary: { main: "#9ED8C4" } } });
const page = () =>
  view === "strong" ? (
    <StrongReminderView appName="快刷短视频" snoozeMinutes={5} onSnooze={() => {}} onPutDown={() => {}} />
  ) : (
    <BreathingPage duration={300 * MICROS_PER_SECOND} />
  );

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Navigator home={page} />
  </ThemeProvider>,
);
