import { Box, CircularProgress, CssBaseline, ThemeProvider } from "@mui/material";
import { Suspense, lazy, useEffect, useState } from "react";
import { PreferencesStore, unawaited } from "../platform";
import { Navigator, SnackBarHost } from "../toolkit";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import { AppTheme } from "./core/theme/AppTheme";
import { MainTabsPage } from "./MainTabsPage";

// Shown on a first run only: not part of every start.
const OnboardingPage = lazy(() => import("./features/onboarding/OnboardingPage").then((m) => ({ default: m.OnboardingPage })));

const FIRST_RUN = "first_run";

/** Whether this is the first run, as the store says; a value of another type reads as absent. */
export function readFirstRun(store: PreferencesStore): boolean {
  try {
    return store.getBool(FIRST_RUN) ?? true;
  } catch {
    return true;
  }
}

function _LoadingScreen() {
  return (
    <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

/**
 * The root: the first-run onboarding, then the main tabs. Given `firstRun` (read before the first
 * render), the first render is already the right page; without it, a short loading screen stands
 * while the store is read.
 */
export function QuorvelApp({ firstRun }: { firstRun?: boolean } = {}) {
  const [_isLoading, setLoading] = useState(firstRun === undefined);
  const [_isFirstRun, setFirstRun] = useState(firstRun ?? true);

  useEffect(() => {
    document.title = "Quorvel";
    document.documentElement.lang = "zh-CN";
    if (!_isLoading) return;
    const _checkFirstRun = async () => {
      const store = await PreferencesStore.open();
      setFirstRun(readFirstRun(store));
      setLoading(false);
    };
    unawaited(_checkFirstRun());
    // Read once, at the start.
  }, []);

  // Fails before changing anything when the write fails; the onboarding tells the user.
  const _completeOnboarding = async () => {
    const store = await PreferencesStore.open();
    await store.setBool(FIRST_RUN, false);
    setFirstRun(false);
  };

  const home = () =>
    _isLoading ? (
      <_LoadingScreen />
    ) : _isFirstRun ? (
      <Suspense fallback={<_LoadingScreen />}>
        <OnboardingPage onComplete={_completeOnboarding} />
      </Suspense>
    ) : (
      <MainTabsPage />
    );

  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      {/* Above the tab bar (56 px), never over it. */}
      <SnackBarHost bottomClearance={56}>
        <Box sx={{ position: "fixed", inset: 0 }}>
          <Navigator navigatorKey={appNavigatorKey} home={home} />
        </Box>
      </SnackBarHost>
    </ThemeProvider>
  );
}
