import { act, render } from "@testing-library/react";
import { QuorvelApp } from "../src/app/QuorvelApp";
import { MonitorHealthProvider } from "../src/app/features/health/monitorHealthContext";
import { LoggerProvider, SettingsProvider, StatisticsProvider } from "../src/app/shared/serviceContexts";
import { LoggerService } from "../src/app/shared/services/LoggerService";
import { loadServices } from "./services";

/** The whole app as the UI engine mounts it, on freshly loaded services; waits for the host to go quiet. */
export async function renderQuorvelApp(settle: () => Promise<void>): Promise<void> {
  const { settings, statistics, health } = await loadServices();
  act(() => {
    render(
      <SettingsProvider service={settings}>
        <StatisticsProvider service={statistics}>
          <LoggerProvider service={LoggerService.instance}>
            <MonitorHealthProvider service={health}>
              <QuorvelApp />
            </MonitorHealthProvider>
          </LoggerProvider>
        </StatisticsProvider>
      </SettingsProvider>,
    );
  });
  await act(() => settle());
}
