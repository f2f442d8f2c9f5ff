export { Channels } from "./ChannelMethods";
export type {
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
  OverlayShowArgs,
  PreferenceValue,
} from "./ChannelMethods";
export { PortEndpoint } from "./PortEndpoint";
export type { CallHandler } from "./PortEndpoint";
export { RemoteCallError } from "./RemoteCallError";
export type { CallMessage, ReplyMessage, WireError, WireMessage, WireValue } from "./wireProtocol";
