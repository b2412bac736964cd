/**
 * The OpenID Connect library, loaded at the first sign-in step that talks to the provider: the
 * first page is drawn without it. A load that failed (offline) is tried again at the next step.
 */
type OidcLibrary = typeof import("oidc-client-ts");

let loading: Promise<OidcLibrary> | undefined;
let loaded: OidcLibrary | undefined;

export function oidcLibrary(): Promise<OidcLibrary> {
  loading ??= import("oidc-client-ts").then(
    (library) => {
      loaded = library;
      return library;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The library once loaded: an error of its kinds can only come after that. */
export function loadedOidcLibrary(): OidcLibrary | undefined {
  return loaded;
}
