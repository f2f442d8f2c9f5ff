import type { Duration } from "../../../platform";
import { fullscreenDialogRoute, pageRoute } from "../../../toolkit/core";
import type { Route } from "../../../toolkit/core";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { BreathingPage } from "../breathing/BreathingPage";
import { InAppReminderPage } from "./InAppReminderPage";
import type { InAppReminderPageProps } from "./InAppReminderPage";

// The pages the reminder controller pushes. Loaded only where a navigator exists, so the headless
// engine never loads React, MUI or a page.

/** The in-app reminder: a full-screen dialog page when strong, a see-through page when soft. */
export function inAppReminderRoute(props: InAppReminderPageProps): Route {
  const page = () => <InAppReminderPage {...props} />;
  return props.mode === ReminderMode.strong ? fullscreenDialogRoute(page) : pageRoute(page, { opaque: false });
}

export function breathingRoute(duration: Duration): Route {
  return fullscreenDialogRoute(() => <BreathingPage duration={duration} />);
}
