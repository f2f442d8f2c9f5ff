export { CONDITION_FAILED, COUNT_MAX, Channels, STORAGE_FULL } from "./ChannelMethods";
export type {
  ActiveNotification,
  AppLifecycleState,
  BigTextStyle,
  EngineArgs,
  EngineChannel,
  EngineMethod,
  EngineMethods,
  HostArgs,
  HostChannel,
  HostHandlers,
  HostMethod,
  HostMethods,
  HostResult,
  IntentSpec,
  NotificationAction,
  NotificationChannelSpec,
  NotificationDetails,
  NotificationImportance,
  NotificationPost,
  NotificationPriority,
  OverlayChoiceArgs,
  OverlayShowArgs,
  PermissionStatus,
  PhoneClockReading,
  PreferenceChange,
  InstalledAppInfo,
  PreferenceValue,
  PreferenceValues,
  RuntimePermission,
} from "./ChannelMethods";
export { PortEndpoint } from "./PortEndpoint";
export type { CallHandler } from "./PortEndpoint";
export { RemoteCallError } from "./RemoteCallError";
export { HandshakeMessages } from "./wireProtocol";
export type { CallMessage, ReplyMessage, WireError, WireMessage, WireValue } from "./wireProtocol";
export { ZoneCalendar, canonicalTimeZone, realmTimeZone } from "./ZoneCalendar";
export type { CalendarFields } from "./ZoneCalendar";
