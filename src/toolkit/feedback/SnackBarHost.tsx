import { Snackbar } from "@mui/material";
import { createContext, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";

export interface SnackBarMessenger {
  /** Shows a short message at the bottom; a later one replaces an earlier one. */
  show(message: string): void;
}

const Context = createContext<SnackBarMessenger | null>(null);

/** Shows snack bars for every page below it; a page may keep the messenger after it has left. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const messenger = useMemo<SnackBarMessenger>(() => ({ show: (text) => setMessage((previous) => ({ text, key: (previous?.key ?? 0) + 1 })) }), []);
  return (
    <Context.Provider value={messenger}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== "clickaway") setMessage(null);
        }}
      />
    </Context.Provider>
  );
}

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(Context);
  if (messenger === null) throw new Error("useSnackBar is used outside a SnackBarHost");
  return messenger;
}
