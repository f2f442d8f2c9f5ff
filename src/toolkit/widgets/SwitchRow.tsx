import { ListItem, ListItemText, Switch } from "@mui/material";
import { useId } from "react";

/** A row with a title, a subtitle and a switch; the whole row is the switch's label. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  divider = false,
}: {
  /** A thin line below the row, between it and the next. */
  divider?: boolean;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <ListItem
      disableGutters
      divider={divider}
      secondaryAction={<Switch edge="end" checked={checked} onChange={(_, on) => onChange(on)} slotProps={{ input: { "aria-labelledby": id } }} />}
    >
      <ListItemText id={id} primary={title} secondary={subtitle} sx={{ pr: 6 }} />
    </ListItem>
  );
}
