// The yardstick for the app's cold start: a bare React + MUI page with what the first screen of any
// such app has (dark theme, app bar, a card, bottom navigation), and nothing else.
import { AppBar, BottomNavigation, BottomNavigationAction, Box, Card, CardContent, CssBaseline, ThemeProvider, Toolbar, Typography, createTheme } from "@mui/material";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { mode: "dark", primary: { main: "#6C8CD5" }, background: { default: "#1C1B20", paper: "#26252C" } } });

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            统计
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2 }}>
        <Card>
          <CardContent>
            <Typography variant="body2" color="text.secondary">
              累计触发
            </Typography>
            <Typography variant="h5">0</Typography>
          </CardContent>
        </Card>
      </Box>
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label="统计" />
        <BottomNavigationAction label="设置" />
      </BottomNavigation>
    </Box>
  </ThemeProvider>,
);
