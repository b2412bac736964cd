/** What the feedback view hands back when the user sends it. */
export interface UserFeedback {
  readonly text: string;
  /** The captured screen with the user's marks, as PNG bytes. */
  readonly screenshot: Uint8Array;
}

/**
 * Opens and closes the screenshot-feedback view and tells listeners of every change. The view itself
 * is drawn by `ScreenshotFeedback` around the application.
 */
export class FeedbackController {
  private visible = false;
  private onSubmit: ((feedback: UserFeedback) => void) | undefined;
  private readonly listeners = new Set<() => void>();

  get isVisible(): boolean {
    return this.visible;
  }

  /** Opens the view; `onSubmit` receives the comment and the marked screenshot when the user sends. */
  show(onSubmit: (feedback: UserFeedback) => void): void {
    this.onSubmit = onSubmit;
    this.visible = true;
    this.notify();
  }

  /** Closes the view without sending. */
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.onSubmit = undefined;
    this.notify();
  }

  /** Called by the view when the user sends: the view closes, then the feedback is handed over. */
  submit(feedback: UserFeedback): void {
    const onSubmit = this.onSubmit;
    this.hide();
    onSubmit?.(feedback);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
