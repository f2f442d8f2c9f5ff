/*
 * Draws the app's main screen: a title bar, two stacked panels and a bottom bar that picks between
 * them. One index in state drives the title, the shown panel and the filled icon, so these change
 * together. Statistics mounts at once, whereas settings mounts on its first visit, with a spinner
 * until its module arrives. Leaving a tab only hides its panel, so both pages keep their state and
 * go on running while out of sight. The log viewer is no tab: it is pushed on the app's navigator,
 * over this screen.
 */
import ArticleIcon from "@mui/icons-material/Article";
import InsightsIcon from "@mui/icons-material/Insights";
import InsightsOutlinedIcon from "@mui/icons-material/InsightsOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { AppBar, BottomNavigation, BottomNavigationAction, Box, CircularProgress, IconButton, Paper, Toolbar, Typography } from "@mui/material";
import { Suspense, lazy, useState } from "react";
import { unawaited } from "../platform";
import { LazyTooltip, pageRoute } from "../toolkit";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import { titleBarTitle } from "./core/theme/AppTheme";
import { StatisticsPage } from "./features/statistics/StatisticsPage";

// Only the statistics tab is on the first screen; the settings and the log viewer load when first opened.
const SettingsPage = lazy(() => import("./features/settings/presentation/SettingsPage").then((m) => ({ default: m.SettingsPage })));

/**
 * Loads the module before touching the navigator, so the route has its page ready and needs no
 * spinner. If no navigator is mounted by then, the optional call pushes nothing.
 */
async function openLogViewer(): Promise<void> {
  const { LogViewerPage } = await import("./features/logs/LogViewerPage");
  await appNavigatorKey.currentState?.push(pageRoute(() => <LogViewerPage />));
}

function _TabLoading() {
  return (
    <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

/**
 * Indexed by tab: 0 is 统计 and 1 is 设置. The panel array and the navigation actions below must keep
 * this order, as must the literal 0 and 1 comparisons.
 */
const TITLES = ["统计", "设置"];

/** The main page: statistics and settings, both kept alive, one shown. */
export function MainTabsPage() {
  const [_currentIndex, setIndex] = useState(0);
  // Built the first time it is shown, then kept alive like the statistics tab.
  const [settingsOpened, setSettingsOpened] = useState(false);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={titleBarTitle}>
            {TITLES[_currentIndex]}
          </Typography>
          {_currentIndex === 0 && (
            <LazyTooltip title="日志">
              <IconButton aria-label="日志" onClick={() => unawaited(openLogViewer())}>
                <ArticleIcon />
              </IconButton>
            </LazyTooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {[
          <StatisticsPage key="stats" />,
          settingsOpened ? (
            <Suspense key="settings" fallback={<_TabLoading />}>
              <SettingsPage />
            </Suspense>
          ) : null,
        ].map((page, index) => (
          <Box
            key={index}
            role="tabpanel"
            aria-label={TITLES[index]}
            hidden={index !== _currentIndex}
            sx={{ position: "absolute", inset: 0, display: index === _currentIndex ? "block" : "none" }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Paper square elevation={3}>
        <BottomNavigation showLabels value={_currentIndex} onChange={(_, index: number) => {
            // Set together with the index, so the render that first shows panel 1 already holds
            // the settings page or its spinner. Nothing sets it back to false; doing so would
            // unmount the page and lose its state. Tapping 统计 passes index 0 and leaves it alone.
            if (index === 1) setSettingsOpened(true);
            setIndex(index);
          }} sx={{ bgcolor: "#1C1B20" }}>
          <BottomNavigationAction label="统计" icon={_currentIndex === 0 ? <InsightsIcon /> : <InsightsOutlinedIcon />} />
          <BottomNavigationAction label="设置" icon={_currentIndex === 1 ? <SettingsIcon /> : <SettingsOutlinedIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
