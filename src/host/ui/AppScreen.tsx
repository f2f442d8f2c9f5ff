/*
 * Draws an ordinary app's screen from its package name alone: a coloured header, then a scrolling
 * feed. Label, feed and colour are looked up on every render, and no state is kept here. An item's
 * text is also its React key, so the texts within one feed must differ.
 */
import { Avatar, Box, List, ListItem, ListItemAvatar, ListItemText, Typography } from "@mui/material";
import { feedOf, labelOf } from "../installedApps";
import { appColour } from "./appVisuals";

/** An ordinary app: its name and a feed to scroll. */
export function AppScreen({ packageName }: { packageName: string }) {
  // A package without a label goes by its package name, in the header and in both accessible
  // names.
  const label = labelOf(packageName) ?? packageName;
  return (
    <Box role="region" aria-label={label} sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#15161a" }}>
      <Box sx={{ px: 2, py: 1.5, bgcolor: appColour(packageName), color: "#111" }}>
        <Typography variant="h6" component="h2">
          {label}
        </Typography>
      </Box>
      <List sx={{ flex: 1, overflowY: "auto" }} aria-label={`${label} 内容`}>
        {feedOf(packageName).map((item) => (
          <ListItem key={item} divider>
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: appColour(packageName), opacity: 0.7 }}>{item.slice(0, 1)}</Avatar>
            </ListItemAvatar>
            <ListItemText primary={item} secondary="刚刚" />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
