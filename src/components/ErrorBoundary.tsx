// Catches a render failure below it and draws a fallback in its place. Resetting draws the
// children again from scratch (a new key), so a screen that failed starts over instead of
// reusing the state that made it fail.
import React, { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Drawn in place of the children after a failure; `reset` draws them again. */
  fallback: (error: Error, reset: () => void) => ReactNode;
  onError?: (error: Error, componentStack: string) => void;
}

interface ErrorBoundaryState {
  error: Error | null;
  generation: number;
}

const asError = (value: unknown): Error =>
  value instanceof Error ? value : new Error(typeof value === 'string' ? value : 'Unknown error');

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: asError(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(asError(error), info.componentStack ?? '');
  }

  reset = (): void => {
    this.setState((state) => ({ error: null, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    const { error, generation } = this.state;
    if (error) return this.props.fallback(error, this.reset);
    return <Fragment key={generation}>{this.props.children}</Fragment>;
  }
}

export default ErrorBoundary;
