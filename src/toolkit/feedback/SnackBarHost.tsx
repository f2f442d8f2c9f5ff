import { createContext, useContext, useEffect, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { unawaited } from "../../platform";

/** How long a snack bar stays when its caller names no duration. */
export const STANDARD_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** How long it stays, in milliseconds; the standard 4 s when absent. */
  readonly durationMs?: number;
}

export interface SnackBarMessenger {
  /** Shows a short message at the bottom; a later one replaces an earlier one. */
  show(message: string, options?: SnackBarOptions): void;
}

const Context = createContext<SnackBarMessenger | null>(null);

// Not on the first screen, and most starts show no message: it comes with the first one, which
// shows as soon as it is there.
const importSnackbar = () => import("@mui/material/Snackbar");
type SnackbarModule = Awaited<ReturnType<typeof importSnackbar>>;
type SnackbarComponent = SnackbarModule["default"];

interface Shown {
  readonly text: string;
  readonly key: number;
  readonly durationMs: number;
}

/**
 * Shows snack bars for every page below it; a page may keep the messenger after it has left.
 * `bottomClearance` (px) keeps them above a bar at the screen's foot, such as a tab bar.
 * `loadSnackbar` is where the snack bar comes from (tests hand over their own).
 */
export function SnackBarHost({
  children,
  bottomClearance = 0,
  loadSnackbar = importSnackbar,
}: {
  children: ReactNode;
  bottomClearance?: number;
  loadSnackbar?: () => Promise<SnackbarModule>;
}) {
  const [message, setMessage] = useState<Shown | null>(null);
  const [Snackbar, setSnackbar] = useState<SnackbarComponent | null>(null);
  const wanted = message !== null;
  useEffect(() => {
    if (!wanted || Snackbar !== null) return;
    let mounted = true;
    unawaited(
      loadSnackbar().then((module) => {
        if (mounted) setSnackbar(() => module.default);
      }),
    );
    return () => {
      mounted = false;
    };
  }, [wanted, Snackbar, loadSnackbar]);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show: (text, options) =>
        setMessage((previous) => ({ text, key: (previous?.key ?? 0) + 1, durationMs: options?.durationMs ?? STANDARD_SNACK_BAR_MS })),
    }),
    [],
  );
  return (
    <Context.Provider value={messenger}>
      {children}
      {Snackbar !== null && (
          <Snackbar
            key={message?.key}
            open={message !== null}
            message={message?.text}
            autoHideDuration={message?.durationMs ?? STANDARD_SNACK_BAR_MS}
            // A phone's snack bar times out whether or not the app's window has the focus (a
            // system page opened over it takes the focus away, and the bar would stay for good).
            disableWindowBlurListener
            sx={bottomClearance === 0 ? undefined : { bottom: { xs: 8 + bottomClearance, sm: 24 + bottomClearance } }}
            onClose={(_, reason) => {
              if (reason !== "clickaway") setMessage(null);
            }}
          />
      )}
    </Context.Provider>
  );
}

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(Context);
  if (messenger === null) throw new Error("useSnackBar is used outside a SnackBarHost");
  return messenger;
}
