/**
 * Imported first by the entry, so this runs before any other module of the app is evaluated:
 * starts fetching the chunks the first page waits for while the first chunk is still being
 * evaluated. The sign-in page waits for the start-up's version check, whose call needs the call
 * frame's chunk; fetched only when the first page's views are built, it arrived after they were
 * drawn. Nothing waits here: the container's own load gets the same module, and retries a fetch
 * that failed.
 */
void import("../call-frame").catch(() => undefined);
