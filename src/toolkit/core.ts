// The toolkit's pieces that need no React or MUI: what the headless engine may import, so its
// Worker never loads the UI.
export { NavigatorKey, NavigatorState } from "./navigation/NavigatorState";
export { Route, dialogRoute, fullscreenDialogRoute, pageRoute } from "./navigation/Route";
export type { RouteKind } from "./navigation/Route";
export { addPostFrameCallback } from "./postFrame";
export { reportToolkitError, toolkitErrorHook } from "./toolkitErrorHook";
export type { ToolkitErrorDetails, ToolkitErrorHandler } from "./toolkitErrorHook";
