export type DiagnosisStatus = "ok" | "warning" | "error";

/** One line of the permission diagnosis. */
export interface DiagnosisItem {
  readonly name: string;
  readonly status: DiagnosisStatus;
  readonly message: string;
  /** What to do; absent when nothing needs doing, and on failure items. */
  readonly suggestion: string | null;
}

/** The checks' items in order, with their counts. */
export class PermissionDiagnosisReport {
  constructor(readonly items: readonly DiagnosisItem[]) {
    Object.freeze(this);
  }

  private count(status: DiagnosisStatus): number {
    return this.items.filter((item) => item.status === status).length;
  }

  get okCount(): number {
    return this.count("ok");
  }

  get warningCount(): number {
    return this.count("warning");
  }

  get errorCount(): number {
    return this.count("error");
  }

  get hasError(): boolean {
    return this.errorCount > 0;
  }

  get hasWarning(): boolean {
    return this.warningCount > 0;
  }

  get allOk(): boolean {
    return !this.hasError && !this.hasWarning;
  }
}
