import { Suspense, cloneElement, lazy, useCallback, useEffect, useRef, useState } from "react";
import type { FocusEvent, MouseEvent, ReactElement, Ref, TouchEvent } from "react";
import { startRealTimer } from "../../platform";
import type { Timer } from "../../platform";

// The tooltip and its popper weigh more than the rest of the first screen's widgets together, so
// they load when first wanted. The child is drawn as it is from the first frame and never swapped:
// a press that is down while the bubble arrives still ends as a click on the same element.
const TooltipBubble = lazy(() => import("./TooltipBubble"));

// MUI's own delays, so this tooltip feels like every other one.
const ENTER_DELAY_MS = 100;
const ENTER_TOUCH_DELAY_MS = 700;
const LEAVE_TOUCH_DELAY_MS = 1_500;

interface ChildProps {
  ref?: Ref<HTMLElement>;
  "aria-label"?: string;
  "aria-labelledby"?: string;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

function focusVisible(target: EventTarget): boolean {
  try {
    return target instanceof Element && target.matches(":focus-visible");
  } catch {
    return false;
  }
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}

/**
 * A tooltip for the first screen: on hover, keyboard focus or a long press, gone with the tap (the
 * child opens something). The child keeps its own name; one without a name is named by the title.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<ChildProps> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  // Loaded once first wanted, then kept, so its closing transition can play.
  const [wanted, setWanted] = useState(false);
  const timer = useRef<Timer | null>(null);

  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  const later = (ms: number, next: boolean) => {
    cancel();
    timer.current = startRealTimer(ms, () => {
      timer.current = null;
      setOpen(next);
    });
  };
  const show = (ms: number) => {
    setWanted(true);
    later(ms, true);
  };
  const hide = () => {
    cancel();
    setOpen(false);
  };
  useEffect(() => {
    return cancel;
  }, []);

  const own = children.props;
  const ownRef = own.ref;
  // Stable, so React does not detach and attach it (and set the anchor) on every render.
  const ref = useCallback(
    (node: HTMLElement | null) => {
      setAnchor(node);
      setRef(ownRef, node);
    },
    [ownRef],
  );
  const named = own["aria-label"] !== undefined || own["aria-labelledby"] !== undefined;
  const child = cloneElement(children, {
    ref,
    ...(named ? {} : { "aria-label": title }),
    onMouseEnter: (event: MouseEvent<HTMLElement>) => {
      show(ENTER_DELAY_MS);
      own.onMouseEnter?.(event);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      hide();
      own.onMouseLeave?.(event);
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (focusVisible(event.target)) show(ENTER_DELAY_MS);
      own.onFocus?.(event);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      hide();
      own.onBlur?.(event);
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      show(ENTER_TOUCH_DELAY_MS);
      own.onTouchStart?.(event);
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      if (open) later(LEAVE_TOUCH_DELAY_MS, false);
      else cancel();
      own.onTouchEnd?.(event);
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      hide();
      own.onClick?.(event);
    },
  });

  return (
    <>
      {child}
      {wanted && anchor !== null && (
        <Suspense fallback={null}>
          <TooltipBubble title={title} anchor={anchor} open={open} />
        </Suspense>
      )}
    </>
  );
}
