/*
 * Mounts one page inside the providers it expects. The services are loaded first, then the tree is
 * drawn in one act with the page as the navigator's home. The returned key and services are the
 * same instances the tree holds, so a test can act on the page through them.
 */
import { ThemeProvider } from "@mui/material";
import { act, render } from "@testing-library/react";
import type { RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppTheme } from "../src/app/core/theme/AppTheme";
import { LoggerProvider, SettingsProvider, StatisticsProvider } from "../src/app/shared/serviceContexts";
import { LoggerService } from "../src/app/shared/services/LoggerService";
import type { SettingsService } from "../src/app/shared/services/SettingsService";
import type { StatisticsService } from "../src/app/shared/services/StatisticsService";
import { Navigator, NavigatorKey, SnackBarHost } from "../src/toolkit";
import type { MonitorHealth } from "../src/app/features/health/MonitorHealth";
import { MonitorHealthProvider } from "../src/app/features/health/monitorHealthContext";
import { loadServices } from "./services";

export interface RenderedPage extends RenderResult {
  readonly key: NavigatorKey;
  readonly settings: SettingsService;
  readonly statistics: StatisticsService;
  readonly health: MonitorHealth;
}

/** A page as the app shows it: theme, the three services, snack bars and a navigator around it. */
export async function renderPage(page: () => ReactNode, key = new NavigatorKey()): Promise<RenderedPage> {
  // Settings and statistics are loaded before the first draw, so whatever a test wants in the
  // store has to be there before renderPage is called.
  const { settings, statistics, health } = await loadServices();
  let result: RenderResult | null = null;
  act(() => {
    result = render(
      <ThemeProvider theme={AppTheme.dark}>
        <SettingsProvider service={settings}>
          <StatisticsProvider service={statistics}>
            <LoggerProvider service={LoggerService.instance}>
              <MonitorHealthProvider service={health}>
                <SnackBarHost>
                  <Navigator navigatorKey={key} home={page} />
                </SnackBarHost>
              </MonitorHealthProvider>
            </LoggerProvider>
          </StatisticsProvider>
        </SettingsProvider>
      </ThemeProvider>,
    );
  });
  // act has run its callback by now, so result is set; the cast is needed because the compiler
  // does not follow the assignment inside the callback and still takes it for null.
  return { ...(result as unknown as RenderResult), key, settings, statistics, health };
}
