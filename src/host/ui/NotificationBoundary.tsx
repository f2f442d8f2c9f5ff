/*
 * Catches errors thrown while its children render: `getDerivedStateFromError` sets the flag that
 * makes `render` return the fallback, and `componentDidCatch` passes the error to `onError` if
 * there is one.
 */
import { Component } from "react";
import type { ReactNode } from "react";

interface NotificationBoundaryProps {
  readonly children: ReactNode;
  readonly fallback: ReactNode;
  readonly onError?: (error: unknown) => void;
}

/** Keeps one notification that cannot be drawn from blanking the shade around it. */
export class NotificationBoundary extends Component<NotificationBoundaryProps, { readonly failed: boolean }> {
  /**
   * Nothing sets this back to false, so only a remount, such as under a new key, tries the
   * children again.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
