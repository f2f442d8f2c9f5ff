/*
 * Carries one MonitorHealth from the provider down to the components that ask for it.
 */
import { createServiceContext } from "../../../toolkit";
import type { MonitorHealth } from "./MonitorHealth";

const context = createServiceContext<MonitorHealth>("MonitorHealth");

export const MonitorHealthProvider = context.Provider;
export const useMonitorHealth = context.useService;
