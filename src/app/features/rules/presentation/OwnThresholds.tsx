import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, List, ListItem, ListItemText, MenuItem, TextField, Typography } from "@mui/material";
import { useId } from "react";
import type { InstalledAppInfo } from "../../../../bridge";
import { unawaited } from "../../../../platform";
import { showDialog } from "../../../../toolkit";
import type { NavigatorState } from "../../../../toolkit";
import type { SettingsService } from "../../../shared/services/SettingsService";
import { OWN_THRESHOLD_MINUTES } from "../AppRules";
import type { AppRules } from "../AppRules";
import { PickAppDialog } from "./PickAppDialog";
import { useSaveRules } from "./useSaveRules";

/**
 * Apps with a threshold of their own, under the general one; each row its minutes and a remove.
 * The rows are the rules in force: a change the store refuses is taken back.
 */
export function OwnThresholds({
  rules,
  apps,
  labels,
  settings,
  navigator,
}: {
  rules: AppRules;
  apps: readonly InstalledAppInfo[];
  labels: ReadonlyMap<string, string>;
  settings: SettingsService;
  navigator: NavigatorState;
}) {
  const idBase = useId();
  const save = useSaveRules();
  const entries = [...rules.appThresholds].sort(([a], [b]) => (labels.get(a) ?? a).localeCompare(labels.get(b) ?? b, "zh-CN"));
  const add = async () => {
    const picked = await showDialog<string>(navigator, () => <PickAppDialog apps={apps} exclude={new Set(rules.appThresholds.keys())} />, { label: "选择应用" });
    // The apps that hurt most get the shortest limit first; the row changes it.
    if (picked !== undefined) save(settings.setAppThreshold(picked, OWN_THRESHOLD_MINUTES[0] ?? 5));
  };
  return (
    <Box role="group" aria-label="单独设置" sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography variant="subtitle2" component="h3">
          单独设置
        </Typography>
        <Button size="small" startIcon={<AddIcon />} onClick={() => unawaited(add())}>
          添加应用
        </Button>
      </Box>
      {entries.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          为某个应用单独设定时长，它将不再使用上面的阈值
        </Typography>
      ) : (
        <List dense disablePadding aria-label="单独设置的应用">
          {entries.map(([name, minutes], index) => {
            const label = labels.get(name);
            const rowId = `${idBase}-${index}`;
            return (
              <ListItem key={name} disableGutters sx={{ gap: 1 }}>
                <ListItemText
                  primary={label ?? name}
                  secondary={label === undefined ? undefined : name}
                  slotProps={{ primary: { id: `${rowId}-app`, sx: { overflowWrap: "anywhere" } }, secondary: { sx: { overflowWrap: "anywhere" } } }}
                />
                {/* The picker is named with its app's name too: each row's would otherwise read just "时长". */}
                <TextField
                  select
                  id={`${rowId}-minutes`}
                  size="small"
                  label="时长"
                  value={minutes}
                  onChange={(e) => save(settings.setAppThreshold(name, Number(e.target.value)))}
                  slotProps={{ htmlInput: { "aria-label": `${label ?? name}的单独阈值` }, select: { labelId: `${rowId}-app ${rowId}-minutes-label` } }}
                  sx={{ minWidth: 96 }}
                >
                  {OWN_THRESHOLD_MINUTES.map((n) => (
                    <MenuItem key={n} value={n}>
                      {n} 分钟
                    </MenuItem>
                  ))}
                </TextField>
                <IconButton size="small" aria-label={`移除${label ?? name}的单独阈值`} onClick={() => save(settings.setAppThreshold(name, null))}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
