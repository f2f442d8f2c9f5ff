// The platform's developer console: separate from the app's own log, never read back by it.

export type DebugPrintSink = (line: string) => void;

let sink: DebugPrintSink = (line) => console.log(line);

export function debugPrint(line: string): void {
  sink(line);
}

/** Sends console lines elsewhere (tests); returns the sink it replaced. */
export function setDebugPrintSink(next: DebugPrintSink): DebugPrintSink {
  const previous = sink;
  sink = next;
  return previous;
}
