export { AppLifecycle } from "./AppLifecycle";
export { NO_ANSWER, answerWithin } from "./answerWithin";
export { ArgumentError } from "./ArgumentError";
export {
  MICROS_PER_MILLI,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  bootCount,
  calendar,
  delay,
  installClock,
  now,
  onClockChange,
  sinceBoot,
  requestFrame,
  startPeriodicTimer,
  startRealTimer,
  startTimer,
  systemClock,
  wholeMinutes,
  wholeSeconds,
} from "./clock";
export type { Clock, Duration, Instant, Timer } from "./clock";
export { PhoneClock, isPhoneClockReading, runOnPhoneClock } from "./PhoneClock";
export { ZoneCalendar, canonicalTimeZone, realmTimeZone } from "../bridge";
export type { CalendarFields } from "../bridge";
export { Clipboard } from "./Clipboard";
export { debugPrint, setDebugPrintSink } from "./debugConsole";
export { DeviceInfo } from "./DeviceInfo";
export type { AndroidDeviceInfo } from "./DeviceInfo";
export type { DebugPrintSink } from "./debugConsole";
export { connectToHost, disconnectFromHost, hostCallsInFlight } from "./hostConnection";
export { MAX_EPOCH_MILLIS, epochMillis, fileStamp, instantFromEpochMillis, localDateTime, localInstant, twoDigits } from "./localTime";
export type { LocalDateTime } from "./localTime";
export { IntentLauncher } from "./IntentLauncher";
export { LocalNotifications } from "./LocalNotifications";
export type { NotificationResponse } from "./LocalNotifications";
export { MethodChannel } from "./MethodChannel";
export type { MethodCall, MethodCallHandler } from "./MethodChannel";
export { MissingImplementationError } from "./MissingImplementationError";
export { PlatformError } from "./PlatformError";
export { PreferenceTypeError, PreferencesStore } from "./PreferencesStore";
export { RuntimePermissions } from "./RuntimePermissions";
export { StateError } from "./StateError";
export { Vibrator } from "./Vibrator";
export { reportUncaughtError, setUncaughtErrorHandler, stackOf, unawaited } from "./uncaughtErrors";
export type { UncaughtErrorHandler } from "./uncaughtErrors";
