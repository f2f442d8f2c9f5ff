// The toolkit's own error hook: errors caught while building, laying out, painting or handling input.

export interface ToolkitErrorDetails {
  readonly exception: unknown;
  readonly stack: string | null;
  /** Where in the toolkit it was caught, when known. */
  readonly context?: string;
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;

/** The settable hook; the logger chains its handler onto whatever is installed here. */
export const toolkitErrorHook: { onError: ToolkitErrorHandler | null } = { onError: null };

export function reportToolkitError(details: ToolkitErrorDetails): void {
  const handler = toolkitErrorHook.onError;
  if (handler !== null) handler(details);
  else console.error(details.exception);
}
