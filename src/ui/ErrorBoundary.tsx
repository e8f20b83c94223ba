import { Component, type ReactNode } from 'react';

/**
 * Keeps a failure of one part (say, a screen whose code could not be loaded) from taking
 * the whole app down: that part shows `fallback` and the rest goes on.
 */
export class ErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('A part of the screen failed:', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
