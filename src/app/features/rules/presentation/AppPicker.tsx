import { Avatar, Box, List, ListItemAvatar, ListItemButton, ListItemText, TextField, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import type { InstalledAppInfo } from "../../../../bridge";

/** The installed apps, searchable by label or package name; a tap picks one. */
export function AppPicker({ apps, onPick, exclude }: { apps: readonly InstalledAppInfo[]; onPick: (packageName: string) => void; exclude?: ReadonlySet<string> }) {
  const [query, setQuery] = useState("");
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return apps.filter((app) => !(exclude?.has(app.packageName) ?? false) && (q === "" || app.label.toLowerCase().includes(q) || app.packageName.toLowerCase().includes(q)));
  }, [apps, query, exclude]);
  return (
    <Box>
      <TextField fullWidth size="small" margin="dense" label="搜索应用" placeholder="应用名或包名" value={query} onChange={(e) => setQuery(e.target.value)} />
      <List dense aria-label="已安装的应用" sx={{ maxHeight: 240, overflowY: "auto" }}>
        {shown.map((app) => (
          <ListItemButton key={app.packageName} onClick={() => onPick(app.packageName)} sx={{ borderRadius: 2 }}>
            <ListItemAvatar sx={{ minWidth: 44 }}>
              <Avatar aria-hidden sx={{ width: 32, height: 32, bgcolor: app.iconColour, fontSize: 15 }}>
                {app.label.slice(0, 1)}
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={app.label} secondary={app.packageName} slotProps={{ secondary: { sx: { overflowWrap: "anywhere" } } }} />
          </ListItemButton>
        ))}
      </List>
      {shown.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ py: 1 }}>
          {apps.length === 0 ? "读取不到已安装的应用，可在下方手动输入" : "没有匹配的应用"}
        </Typography>
      )}
    </Box>
  );
}
