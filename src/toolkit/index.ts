export { reportToolkitError, toolkitErrorHook } from "./toolkitErrorHook";
export type { ToolkitErrorDetails, ToolkitErrorHandler } from "./toolkitErrorHook";
