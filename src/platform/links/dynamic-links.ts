/**
 * Short links of shared cases: the maker of a short link for a long one, and the intake of opened
 * links as their query parameters.
 */
import type { Subscription } from "../subscription";

/** A link's query parameters, as the payload reader takes them. */
export type LinkParameters = Readonly<Record<string, string>>;

/** What the short-link service is asked to build besides the long link. */
export interface ShortLinkParameters {
  readonly android: { readonly packageName: string; readonly minimumVersion: number };
  readonly ios: { readonly bundleId: string; readonly appStoreId: string; readonly minimumVersion: string };
  readonly forcedRedirect: boolean;
  readonly social: { readonly title: string; readonly description: string; readonly imageUrl: string };
}

export interface DynamicLinks {
  /** Links opened while the app runs, as the long link's full address. */
  onLink(listener: (link: string) => void): Subscription;
  /** The long link that started the app, once; null when it was started otherwise. */
  getInitialLink(): Promise<string | null>;
  /** A short link that opens `longLink`. */
  buildShortLink(longLink: string, parameters?: ShortLinkParameters): Promise<string>;
}

/** Where this app's long links point: one origin and one path. */
export interface OwnLinkAddress {
  /** "https://links.example", without a trailing slash. */
  readonly origin: string;
  /** "/viewer". */
  readonly path: string;
}

/**
 * The query parameters of a long link of this app; null for any other address (another host, scheme,
 * port or path, or no address at all), whose parameters must not open anything here. A key
 * without "=" reads as the empty text; a repeated key keeps its first value.
 */
export function parametersOfOwnLink(link: string, own: OwnLinkAddress): LinkParameters | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.origin !== own.origin.replace(/\/+$/, "") || url.pathname !== own.path) return null;
  const parameters: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    if (!(key in parameters)) parameters[key] = value;
  }
  return parameters;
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
