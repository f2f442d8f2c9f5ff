import { NavigatorKey } from "../../../toolkit";

/** The UI's root navigator; it has a current state only once the shell is built, never in the headless engine. */
export const appNavigatorKey = new NavigatorKey();
