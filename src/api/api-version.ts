/**
 * The API version that versioned request paths carry. One per process: the version check sets it
 * (from the backend's answer, else the stored answer, else "v1"); the version interceptor reads it
 * at every request. It is the empty text until the first check has set it.
 */
export class ApiVersion {
  static readonly fallback = "v1";

  private current = "";

  get value(): string {
    return this.current;
  }

  set value(version: string) {
    this.current = version;
  }
}
