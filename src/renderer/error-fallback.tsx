/*
 * Catches errors thrown while the tree below it renders and shows their text in place of that
 * tree. React first calls getDerivedStateFromError, whose state makes the next render pick the
 * fallback, then componentDidCatch, which logs the error with its component stack. Nothing resets
 * that state, so the children stay replaced until the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** What replaces a window's content after a render error or a page that failed to load. */
export function ErrorFallback({ error }: { error: unknown }) {
  // An error-like object that is no Error instance still gives its message; other values, a thrown
  // string included, end as 'Unknown error'.
  const message =
    error instanceof Error
      ? error.message
      : typeof (error as { message?: unknown } | null)?.message === 'string'
        ? (error as { message: string }).message
        : '';
  return (
    <div role="alert" className="bg-background text-foreground flex h-screen flex-col gap-3 p-6">
      <pre className="text-destructive text-sm font-medium whitespace-pre-wrap">
        {message || 'Unknown error'}
      </pre>
      {error instanceof Error && (
        <pre className="text-muted-foreground overflow-auto text-xs whitespace-pre-wrap">
          {error.stack}
        </pre>
      )}
    </div>
  );
}

interface ErrorBoundaryState {
  /**
   * The thrown value is boxed, so that even `throw null` leaves a truthy state and brings up the
   * fallback.
   */
  error: { value: unknown } | null;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The page failed to render:', error, info.componentStack);
  }

  override render() {
    return this.state.error ? (
      <ErrorFallback error={this.state.error.value} />
    ) : (
      this.props.children
    );
  }
}
