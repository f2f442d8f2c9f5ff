import { Box } from "@mui/material";
import { visuallyHidden } from "./visuallyHidden";

/** One row: its header cell, then its figures. */
export interface ScreenReaderRow {
  readonly key: string;
  readonly header: string;
  readonly cells: readonly (string | number)[];
}

/** What a chart shows, as a table a screen reader reads and nobody sees. */
export function ScreenReaderTable({ caption, columns, rows }: { caption: string; columns: readonly string[]; rows: readonly ScreenReaderRow[] }) {
  return (
    <Box component="table" sx={visuallyHidden}>
      <caption>{caption}</caption>
      <thead>
        <tr>
          {columns.map((column) => (
            <th scope="col" key={column}>
              {column}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <th scope="row">{row.header}</th>
            {row.cells.map((cell, i) => (
              <td key={i}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
