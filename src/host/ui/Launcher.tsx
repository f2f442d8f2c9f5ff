/*
 * Draws one button per entry of `installedApps` in a four-column grid; a click hands that entry's
 * package name to `phone.openApp`. The package name is also the React key and the input to
 * `appColour`, so it has to be unique in the list. The label supplies the caption, the accessible
 * name and the single letter in the avatar.
 */
import { Avatar, Box, ButtonBase, Typography } from "@mui/material";
import { installedApps } from "../installedApps";
import { appColour } from "./appVisuals";
import { useRuntime } from "./PhoneContext";

/** The home screen: one icon per installed app. */
export function Launcher() {
  const { phone } = useRuntime();
  return (
    <Box
      role="region"
      aria-label="桌面"
      sx={{ height: "100%", p: 2, background: "linear-gradient(160deg, #1d2b3a 0%, #2b1d3a 100%)" }}
    >
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 2, mt: 3 }}>
        {installedApps.map((app) => (
          <ButtonBase
            key={app.packageName}
            aria-label={app.label}
            onClick={() => phone.openApp(app.packageName)}
            sx={{ flexDirection: "column", borderRadius: 2, p: 0.5 }}
          >
            <Avatar sx={{ bgcolor: appColour(app.packageName), width: 52, height: 52, fontSize: 20 }}>
              {app.label.slice(0, 1)}
            </Avatar>
            <Typography variant="caption" sx={{ mt: 0.5, color: "#fff" }} noWrap>
              {app.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
