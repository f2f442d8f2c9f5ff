import { NavigatorKey } from "../../../toolkit/core";

/** The UI's root navigator; it has a current state only once the shell is built, never in the headless engine. */
export const appNavigatorKey = new NavigatorKey();
