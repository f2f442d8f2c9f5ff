import { Fragment } from "react";
import type { ReactNode } from "react";

/**
 * A package name that may wrap after any of its dots: where the line is too short it breaks there
 * first, not after the letter that happens to reach the edge. Its text stays the same.
 */
export function breakAtDots(name: string): ReactNode {
  return name.split(/(?<=\.)/).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
