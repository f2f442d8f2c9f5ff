import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, Button, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import { useState } from "react";
import { AppTheme } from "./core/theme/AppTheme";

/**
 * What the UI shows when its start could not read the preferences store: the error, and a way to
 * try again. Nothing monitors meanwhile: a store that could not be read holds no settings to go by.
 */
export function StartFailureScreen({ error, onRetry }: { error: string; onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <Box
        role="alert"
        aria-labelledby="start-failure-title"
        sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 4, textAlign: "center" }}
      >
        <ErrorOutlineIcon aria-hidden sx={{ fontSize: 48, color: "error.main" }} />
        <Typography id="start-failure-title" variant="h6" component="h1">
          无法读取本地数据
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Quorvel 读不到手机上保存的设置，暂时无法启动，提醒也未开始。
        </Typography>
        <Typography variant="body2" sx={{ fontFamily: "monospace", overflowWrap: "anywhere", color: "rgba(255,255,255,0.7)" }}>
          {error}
        </Typography>
        <Button
          variant="contained"
          disabled={retrying}
          onClick={() => {
            setRetrying(true);
            onRetry();
          }}
        >
          重试
        </Button>
      </Box>
    </ThemeProvider>
  );
}
