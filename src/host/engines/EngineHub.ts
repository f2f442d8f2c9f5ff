import { Channels, HandshakeMessages } from "../../bridge";
import type { CallHandler, PreferenceValues, WireValue } from "../../bridge";
import type { EngineKind } from "../device/DeviceState";
import type { EngineControl, Phone } from "../device/Phone";
import { EngineLink } from "../EngineLink";
import type { PreferenceWriter } from "../PreferencesKeeper";

/** The page the hub runs in: the UI engine's frame announces itself there, from this origin. */
export interface EnginePage {
  readonly origin: string;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
}

/** The browser page the phone is drawn in. */
export const browserPage = (): EnginePage => ({
  origin: globalThis.location.origin,
  addEventListener: (type, listener) => globalThis.addEventListener(type, listener),
});

/** Runs the two engines: the UI engine's frame and the monitor service's Worker, with their ports. */
export class EngineHub implements EngineControl {
  private uiFrame: Window | null = null;
  private uiLink: EngineLink | null = null;
  private monitor: { worker: Worker; link: EngineLink; ready: boolean } | null = null;

  constructor(
    private readonly phone: Phone,
    private readonly serveFor: (engine: EngineKind) => CallHandler,
    /** Starts the headless engine's Worker (written out where it is built, so the bundler sees it). */
    private readonly createWorker: () => Worker,
    private readonly page: EnginePage = browserPage(),
  ) {
    page.addEventListener("message", (event) => this.onMessage(event));
    phone.clock.onChange(() => this.clockChanged());
  }

  /** The user set the phone's clock: every engine reads on from the new reading. */
  private clockChanged(): void {
    const reading = this.phone.clock.reading();
    for (const engine of ["ui", "monitor"] as const) {
      if (this.isConnected(engine)) this.call(engine, Channels.clock, "changed", { ...reading }).catch(() => {});
    }
  }

  /** The frame the UI engine runs in; messages from any other window are ignored. */
  setUiFrame(frame: Window | null): void {
    if (frame === this.uiFrame) return;
    this.uiLink?.close();
    this.uiLink = null;
    this.uiFrame = frame;
  }

  isConnected(engine: EngineKind): boolean {
    return engine === "ui" ? this.uiLink !== null : this.monitor !== null;
  }

  call(engine: EngineKind, channel: string, method: string, args: WireValue): Promise<WireValue> {
    const link = engine === "ui" ? this.uiLink : this.monitor?.link;
    if (link === undefined || link === null) return Promise.reject(new Error(`${engine} engine is not running`));
    return link.call(channel, method, args);
  }

  /** Tells every engine but the writer what changed in the store, so none works on stale values. */
  preferencesChanged(values: PreferenceValues, writer: PreferenceWriter, version: number): void {
    for (const engine of ["ui", "monitor"] as const) {
      if (engine === writer || !this.isConnected(engine)) continue;
      this.call(engine, Channels.preferences, "changed", { values, version }).catch(() => {});
    }
  }

  /** The service's engine runs: it has started and watches, not merely been created. */
  monitorWatching(): boolean {
    return this.monitor?.ready === true;
  }

  monitorReady(): void {
    if (this.monitor === null || this.monitor.ready) return;
    this.monitor = { ...this.monitor, ready: true };
    this.tellUiMonitorState();
  }

  /** The engine's start failed: it will never watch, so the UI engine goes on watching and says so. */
  monitorFailed(reason: string): void {
    this.phone.hostLog(`后台引擎启动失败：${reason}`);
    // Its own word outweighs an earlier ready: the UI engine hears one state, not running and failed at once.
    if (this.monitor?.ready === true) this.monitor = { ...this.monitor, ready: false };
    this.tellUiMonitorState(true);
  }

  private tellUiMonitorState(failed = false): void {
    if (this.uiLink === null) return;
    this.uiLink.call(Channels.monitorService, "stateChanged", { running: this.monitorWatching(), ...(failed ? { failed } : {}) }).catch(() => {});
  }

  startMonitorService(): void {
    this.phone.setMonitorService(true);
    if (this.monitor !== null) return;
    const worker = this.createWorker();
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.phone.hostLog(`后台引擎异常: ${event.message}`);
      // An engine that fails before it watches never will.
      if (this.monitor?.worker === worker && !this.monitor.ready) this.monitorFailed(event.message);
    });
    this.monitor = { worker, link: EngineLink.toWorker(worker, this.serveFor("monitor"), this.phone.clock.reading()), ready: false };
    this.phone.setMonitorEngineAlive(true);
  }

  stopMonitorService(): void {
    this.phone.setMonitorService(false);
    if (this.monitor === null) return;
    this.monitor.link.close();
    this.monitor.worker.terminate();
    this.monitor = null;
    this.phone.setMonitorEngineAlive(false);
    this.tellUiMonitorState();
  }

  private onMessage(event: MessageEvent<unknown>): void {
    if (event.origin !== this.page.origin) return;
    if (this.uiFrame === null || event.source !== this.uiFrame) return;
    const data = event.data as { kind?: unknown } | null;
    if (data?.kind !== HandshakeMessages.ready) return;
    this.uiLink?.close();
    this.uiLink = EngineLink.toFrame(this.uiFrame, this.page.origin, this.serveFor("ui"), this.phone.clock.reading());
    this.phone.uiEngineConnected();
  }
}
