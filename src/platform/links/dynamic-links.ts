/**
 * Short links of shared cases: the maker of a short link for a long one, and the intake of opened
 * links as their query parameters.
 */
import type { Subscription } from "../subscription";

/** A link's query parameters, as the payload reader takes them. */
export type LinkParameters = Readonly<Record<string, string>>;

export interface DynamicLinks {
  /** Links opened while the app runs. */
  onLink(listener: (parameters: LinkParameters) => void): Subscription;
  /** The link that started the app, once; null when it was started otherwise. */
  getInitialLink(): Promise<LinkParameters | null>;
  /** A short link that opens `longLink`. */
  buildShortLink(longLink: string): Promise<string>;
}

/** Texts that other apps share into this one. */
export interface SharedTextReceiver {
  /** Texts shared while the app runs. */
  onSharedText(listener: (text: string | null) => void): Subscription;
  /** The text whose share launched the app; errors of this source go to `onError`. */
  onLaunchText(listener: (text: string | null) => void, onError: (error: unknown) => void): Subscription;
}

const none: Subscription = { cancel: () => {} };

/** A receiver that delivers nothing: a build without a share target. */
export class EmptySharedTextReceiver implements SharedTextReceiver {
  onSharedText(): Subscription {
    return none;
  }

  onLaunchText(): Subscription {
    return none;
  }
}
