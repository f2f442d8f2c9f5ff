import ArticleIcon from "@mui/icons-material/Article";
import InsightsIcon from "@mui/icons-material/Insights";
import InsightsOutlinedIcon from "@mui/icons-material/InsightsOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { AppBar, BottomNavigation, BottomNavigationAction, Box, IconButton, Paper, Toolbar, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { pageRoute } from "../toolkit";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import { titleBarTitle } from "./core/theme/AppTheme";
import { LogViewerPage } from "./features/logs/LogViewerPage";
import { SettingsPage } from "./features/settings/presentation/SettingsPage";
import { StatisticsPage } from "./features/statistics/StatisticsPage";

const TITLES = ["统计", "设置"];

/** The main page: statistics and settings, both kept alive, one shown. */
export function MainTabsPage() {
  const [_currentIndex, setIndex] = useState(0);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={titleBarTitle}>
            {TITLES[_currentIndex]}
          </Typography>
          {_currentIndex === 0 && (
            <Tooltip title="日志">
              <IconButton aria-label="日志" onClick={() => void appNavigatorKey.currentState?.push(pageRoute(() => <LogViewerPage />))}>
                <ArticleIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {[<StatisticsPage key="stats" />, <SettingsPage key="settings" />].map((page, index) => (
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
        <BottomNavigation showLabels value={_currentIndex} onChange={(_, index: number) => setIndex(index)} sx={{ bgcolor: "#1C1B20" }}>
          <BottomNavigationAction label="统计" icon={_currentIndex === 0 ? <InsightsIcon /> : <InsightsOutlinedIcon />} />
          <BottomNavigationAction label="设置" icon={_currentIndex === 1 ? <SettingsIcon /> : <SettingsOutlinedIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
