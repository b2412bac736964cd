import { Component, type ErrorInfo, type ReactNode } from "react";
import { FeedbackController, ScreenshotFeedback } from "../../ui";
import { FatalErrorPage } from "./fatal-error-page";
import { MyApp } from "../my-app";
import type { ZoneErrorHandler } from "./guarded-zone";

interface BoundaryProps {
  readonly onError: ZoneErrorHandler;
  readonly children: ReactNode;
}

/**
 * The error-reporting wrapper around the views: an error thrown while drawing goes to the guarded
 * zone's handler like any other uncaught error, and the fatal-error page replaces the broken tree
 * instead of a blank screen.
 */
export class ErrorReportingBoundary extends Component<BoundaryProps, { failed: boolean }> {
  static readonly typeName = "ErrorReportingBoundary";
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : "";
    this.props.onError(error, stack + (info.componentStack ?? ""));
  }

  override render(): ReactNode {
    return this.state.failed ? <FatalErrorPage showSupportLine={false} /> : this.props.children;
  }
}

/** The root view, built once: the error-reporting wrapper, the screenshot feedback, the app. */
export function rootView(onError: ZoneErrorHandler): ReactNode {
  return (
    <ErrorReportingBoundary onError={onError}>
      <ScreenshotFeedback controller={new FeedbackController()}>
        <MyApp />
      </ScreenshotFeedback>
    </ErrorReportingBoundary>
  );
}

/** What shows when a start-up step failed: the same page, without the services it would need. */
export function startupFailureView(): ReactNode {
  return <FatalErrorPage showSupportLine={false} />;
}
