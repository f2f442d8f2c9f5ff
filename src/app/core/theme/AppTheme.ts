/*
 * Builds the app's Material UI theme once, when the module loads, and exports it together with a
 * style object for title bars. The palette sets the shared colours, and the component overrides
 * then adjust single parts. App bars and papers drop their background image because Material UI
 * lays a light gradient over raised papers in dark mode, which would shift the flat colours chosen
 * here.
 */
import { createTheme } from "@mui/material";
import type { Theme } from "@mui/material";

/**
 * Used for both the default background and the app bar, so the bar merges with the page; changing
 * it moves both.
 */
const PAGE = "#1C1B20";

/** The app's one theme: dark, with its own colours. */
export const AppTheme: { readonly dark: Theme } = {
  dark: createTheme({
    palette: {
      mode: "dark",
      // The hover shade stays light enough for black text (4.5:1).
      primary: { main: "#6C8CD5", dark: "#5F80CB", contrastText: "#000" },

      secondary: { main: "#9ED8C4", contrastText: "#000" },
      error: { main: "#CF6679", contrastText: "#000" },
      background: { default: PAGE, paper: "#26252C" },
      text: { primary: "#FFFFFF" },
      divider: "rgba(255,255,255,0.06)",
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif',
      button: { textTransform: "none", fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: { root: { backgroundColor: PAGE, backgroundImage: "none" } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: "rgba(255,255,255,0.7)", minWidth: 40 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: "rgba(255,255,255,0.06)", borderBottomWidth: 1, margin: "1px 0" } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: "#26252C", borderRadius: 16 } } },
    },
  }),
};

/** The title bar's title: left-aligned, white, 20 points, bold. */
export const titleBarTitle = { fontSize: 20, fontWeight: 700, color: "#fff", flex: 1 } as const;
