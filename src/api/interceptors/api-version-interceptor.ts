import type { InternalAxiosRequestConfig } from "axios";
import type { ApiVersion } from "../api-version";
import { API_VERSION_KEY } from "../operation";

/** Puts the current API version into versioned paths; it is read at every request. */
export class ApiVersionInterceptor {
  constructor(private readonly apiVersion: ApiVersion) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.url?.includes(API_VERSION_KEY))
      config.url = config.url.replace(API_VERSION_KEY, this.apiVersion.value);
    return config;
  }
}
