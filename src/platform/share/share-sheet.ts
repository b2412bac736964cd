/** The system share sheet: hands a text to an app the user picks. */
export interface SharedText {
  readonly text: string;
  /** The subject, for apps that have one (mail). */
  readonly subject?: string;
}

export interface ShareSheet {
  /** Whether this device has a share sheet at all; without one the caller offers its own way. */
  readonly isAvailable: boolean;
  /** Opens the sheet; settles when the user has picked an app or closed it. Closing is not an error. */
  share(content: SharedText): Promise<void>;
}
