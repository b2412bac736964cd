declare module "axios" {
  interface AxiosRequestConfig {
    /**
     * Per-request values read by the interceptors. "tokenRequired": false sends the request
     * without the bearer token; absent counts as true.
     */
    extra?: Readonly<Record<string, unknown>>;
  }
}

export {};
