/*
 * Leads a new user through three screens chosen by one step number, with both permission answers
 * starting as "not granted". A single check fills those answers: it runs on mount, whenever the
 * app is resumed, and after a request that went through. Host errors are caught and logged, then
 * read as "not granted" or told in a snack bar, so a tap does not end in an unhandled rejection.
 * Check, requests and completion share a mounted flag, because their answers can arrive after the
 * page is gone. The permissions never block the way: skip buttons lead on, and the last step hands
 * over to the parent's callback.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PictureInPictureAltIcon from "@mui/icons-material/PictureInPictureAlt";
import SelfImprovementIcon from "@mui/icons-material/SelfImprovement";
import { AppBar, Box, Button, Card, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Stack, Toolbar, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { unawaited } from "../../../platform";
import { showDialog, useAppLifecycle, useBusy, useCloseRoute, useNavigator, useSnackBar } from "../../../toolkit";
import { titleBarTitle } from "../../core/theme/AppTheme";
import { useLogger } from "../../shared/serviceContexts";
import { PermissionService } from "../../shared/services/PermissionService";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";

const MINT = "#9ED8C4";
const TAG = "Onboarding";

/**
 * The card is a labelled group, so the two tiles' buttons, both named 授权, can be told apart by
 * their tile. Once granted, the button gives way to a check mark and the tile can send no further
 * request.
 */
function _PermissionTile({
  icon,
  title,
  description,
  granted,
  onRequest,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  granted: boolean;
  onRequest: () => void;
}) {
  return (
    <Card role="group" aria-label={title} sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
      <Box sx={{ color: granted ? MINT : "rgba(255,255,255,0.6)", display: "flex" }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {description}
        </Typography>
      </Box>
      {granted ? <CheckCircleIcon aria-label="已授权" sx={{ color: MINT }} /> : <Button onClick={onRequest}>授权</Button>}
    </Card>
  );
}

/**
 * Labelled as a group like the permission tile, but without state: its button stays and can open
 * the demo again.
 */
function _ModeDemoCard({ icon, title, description, testLabel, onTest }: { icon: ReactNode; title: string; description: string; testLabel: string; onTest: () => void }) {
  return (
    <Card role="group" aria-label={title} sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ color: MINT, display: "flex" }} aria-hidden>
            {icon}
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {description}
        </Typography>
      </Box>
      <Button onClick={onTest}>{testLabel}</Button>
    </Card>
  );
}

function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label="返回" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={titleBarTitle}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * A component of its own because `useCloseRoute` is a hook and has to run inside the dialog's
 * content. The dialog is opened with `barrierDismissible: false`, so this button is the way out.
 */
function StrongDemoDialog() {
  const close = useCloseRoute();
  return (
    <>
      <DialogTitle>强提醒模拟</DialogTitle>
      <DialogContent>
        <DialogContentText>全屏悬浮窗会覆盖当前界面，必须选择"现在放下"或"再刷一会"才能关闭。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>了解</Button>
      </DialogActions>
    </>
  );
}

/**
 * The first-run guide: welcome, the permission check, and the two reminder modes. `onComplete`
 * may fail (the shell could not store the finished run); the page then stays and says why.
 */
export function OnboardingPage({ onComplete }: { onComplete: () => void | Promise<void> }) {
  const logger = useLogger();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Guards the completion: taps made while one run is still open start no second one, and `busy`
  // feeds the button's aria-busy.
  const completing = useBusy();
  const [_currentStep, setStep] = useState(0);
  const [_usageAccessGranted, setUsageAccess] = useState(false);
  const [_overlayGranted, setOverlay] = useState(false);
  // A ref and not state, because async code that started in an earlier render must read the
  // present value after its awaits.
  const mounted = useRef(true);

  // The mount effect depends on this callback, so its identity matters: it changes only with the
  // logger. Were it new on each render, every state update would start another check.
  const _checkPermissions = useCallback(async () => {
    const permissions = new PermissionService(new UsageStatsMethodChannel());
    // A question the host cannot answer reads as "not granted": the tile then offers 授权.
    const asked = async (what: string, question: () => Promise<boolean>): Promise<boolean> => {
      try {
        return await question();
      } catch (error) {
        logger.error(`检查${what}失败: ${String(error)}`, TAG);
        return false;
      }
    };
    // The questions run one after the other, each with its own catch, so a failure of the first
    // does not cost the second. If usage access cannot be asked and the overlay is granted, the
    // results are false and true.
    const usage = await asked("使用情况访问权限", () => permissions.hasUsageAccess());
    const overlay = await asked("悬浮窗权限", () => permissions.hasOverlayPermission());
    // The page may have been left during the awaits. Stopping here drops the state updates and the
    // summary line alike.
    if (!mounted.current) return;
    setUsageAccess(usage);
    setOverlay(overlay);
    logger.info(`引导页权限检查: UsageStats=${String(usage)}, Overlay=${String(overlay)}`, TAG);
  }, [logger]);

  useEffect(() => {
    // Set again here because the cleanup sets it to false and the effect can run more than once in
    // the page's life. Without this line, a re-run's check would throw its answers away.
    mounted.current = true;
    unawaited(_checkPermissions());
    return () => {
      mounted.current = false;
    };
  }, [_checkPermissions]);

  // Rights can be granted in the system's settings, outside the app, so coming back is the moment
  // to ask again. Other lifecycle states are ignored.
  useAppLifecycle((state) => {
    if (state === "resumed") unawaited(_checkPermissions());
  });

  /** A request the host refuses is told as on the settings page; nothing changed, so no re-check. */
  const _request = async (what: string, request: (permissions: PermissionService) => Promise<void>) => {
    try {
      await request(new PermissionService(new UsageStatsMethodChannel()));
    } catch (error) {
      logger.error(`请求${what}失败: ${String(error)}`, TAG);
      if (mounted.current) snackBar.show(`打开失败：${String(error)}`);
      return;
    }
    // A request that resolves is not taken as a grant. The tile changes only by what the host
    // answers to this check.
    await _checkPermissions();
  };
  const requestUsageAccess = () => _request("使用情况访问权限", (permissions) => permissions.requestUsageAccess());
  const requestOverlay = () => _request("悬浮窗权限", (permissions) => permissions.requestOverlayPermission());

  /** A failed completion keeps the page and its button, for another try. */
  const _complete = () =>
    completing.run(async () => {
      try {
        await onComplete();
      } catch (error) {
        logger.error(`完成引导失败: ${String(error)}`, TAG);
        if (mounted.current) snackBar.show(`保存失败，请重试：${String(error)}`);
      }
    });

  // Only simulates the reminder in a dialog, without calling the overlay. With no
  // `barrierDismissible` given, it can be dismissed without a button, and it has none.
  const _testWeakMode = () =>
    unawaited(
      showDialog(navigator, () => <DialogContent><DialogContentText>弱提醒模拟：一个小气泡悬浮窗会短暂显示"Quorvel"</DialogContentText></DialogContent>, {
        label: "弱提醒模拟",
      }),
    );
  const _testStrongMode = () => unawaited(showDialog(navigator, () => <StrongDemoDialog />, { barrierDismissible: false, label: "强提醒模拟" }));

  // The `pre-line` style turns the newline inside the greeting into a visible line break; with
  // default styling it would collapse into a space.
  const _buildWelcome = () => (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 4, textAlign: "center" }}>
      <SelfImprovementIcon sx={{ fontSize: 96, color: MINT }} />
      <Typography variant="h3" component="h1" sx={{ fontWeight: 700 }}>
        Quorvel
      </Typography>
      <Typography color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
        {"在你无意识刷手机时，温和地问一句：\nQuorvel？"}
      </Typography>
      <Button fullWidth size="large" variant="contained" sx={{ mt: 3 }} onClick={() => setStep(1)}>
        开始设置
      </Button>
    </Box>
  );

  // The bottom buttons follow usage access first. With it, 继续 is enabled, and a missing overlay
  // right adds a skip button. Without it, the main button is disabled and only the skip link leads
  // on. Whichever is tapped, the next step is 2.
  const _buildPermissionCheck = () => (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="权限检查" onBack={() => setStep(0)} />
      <Stack spacing={1.5} sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <_PermissionTile
          icon={<AccessTimeIcon />}
          title="使用情况访问（必需）"
          description="Android UsageStatsManager 监听前台应用"
          granted={_usageAccessGranted}
          onRequest={() => unawaited(requestUsageAccess())}
        />
        <_PermissionTile
          icon={<PictureInPictureAltIcon />}
          title="悬浮窗权限（可选）"
          description="显示打断提醒。若不授予，可在应用内显示提醒"
          granted={_overlayGranted}
          onRequest={() => unawaited(requestOverlay())}
        />
        <Typography variant="body2" color="text.secondary">
          提示：部分厂商（华为/小米/OPPO/vivo）还需手动开启后台自启与省电白名单，可在设置页稍后配置。
        </Typography>
      </Stack>
      <Stack spacing={1} sx={{ p: 2 }}>
        {_usageAccessGranted ? (
          <>
            <Button fullWidth size="large" variant="contained" onClick={() => setStep(2)}>
              继续
            </Button>
            {!_overlayGranted && <Button onClick={() => setStep(2)}>跳过悬浮窗权限（稍后可授权）</Button>}
          </>
        ) : (
          <>
            <Button fullWidth size="large" variant="contained" disabled>
              请先授予使用情况访问权限
            </Button>
            <Button onClick={() => setStep(2)}>暂时跳过（稍后可在设置中授权）</Button>
          </>
        )}
      </Stack>
    </Box>
  );

  // 完成 is not disabled during a run, only marked busy; repeated taps are stopped by the guard in
  // `_complete`.
  const _buildModeDemo = () => (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="选择提醒模式" onBack={() => setStep(1)} />
      <Stack spacing={1.5} sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          两种模式：
        </Typography>
        <_ModeDemoCard icon={<NotificationsActiveIcon />} title="弱提醒" description={'小气泡悬浮窗，温和询问"Quorvel"'} testLabel="测试弱提醒" onTest={_testWeakMode} />
        <_ModeDemoCard icon={<FullscreenIcon />} title="强提醒" description="全屏悬浮窗，必须明确选择才能继续" testLabel="测试强提醒" onTest={_testStrongMode} />
        <Typography variant="body2" color="text.secondary">
          稍后可随时在设置中更改模式与触发阈值。
        </Typography>
      </Stack>
      <Box sx={{ p: 2 }}>
        <Button fullWidth size="large" variant="contained" aria-busy={completing.busy} onClick={() => unawaited(_complete())}>
          完成
        </Button>
      </Box>
    </Box>
  );

  // The builders are called as plain functions. Used as components they would have a new identity
  // on each render, and React would remount the whole step. The step is only ever set to 0, 1 or
  // 2, so the last branch means 2.
  return _currentStep === 0 ? _buildWelcome() : _currentStep === 1 ? _buildPermissionCheck() : _buildModeDemo();
}
