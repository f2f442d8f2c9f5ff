/*
 * Errors caught by a boundary and errors nothing caught take the same path here, into one report
 * of exception, stack and component stack.
 */
import { createRoot } from "react-dom/client";
import type { Root } from "react-dom/client";
import type { ReactNode } from "react";
import { reportToolkitError } from "./toolkitErrorHook";

function stackOf(error: unknown): string | null {
  // JavaScript can throw any value, so a thrown string or plain object gives null here.
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/** Mounts the app's root, with React's error callbacks feeding the toolkit's error hook. */
export function runApp(app: ReactNode, container: Element): Root {
  const root = createRoot(container, {
    onUncaughtError: (error, info) => reportToolkitError({ exception: error, stack: stackOf(error), context: info.componentStack ?? undefined }),
    onCaughtError: (error, info) => reportToolkitError({ exception: error, stack: stackOf(error), context: info.componentStack ?? undefined }),
  });
  root.render(app);
  return root;
}
