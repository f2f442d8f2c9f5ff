import { ToggleButton, ToggleButtonGroup } from "@mui/material";

/** One of a few values, always exactly one selected; choosing the selected one again does nothing. */
export function SegmentedChoice<T extends string | number>({
  label,
  options,
  selected,
  onChange,
}: {
  label: string;
  options: readonly { readonly value: T; readonly label: string }[];
  selected: T;
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={label}
      value={selected}
      onChange={(_, value: T | null) => {
        if (value !== null && value !== selected) onChange(value);
      }}
      // The selected text is a lighter blue than the theme's: on its tint the primary reads at 3.3:1, under 4.5.
      sx={{ "& .MuiToggleButton-root.Mui-selected": { bgcolor: "rgba(108,140,213,0.22)", color: "#A9BDEB" } }}
    >
      {options.map((option) => (
        <ToggleButton key={option.value} value={option.value}>
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
