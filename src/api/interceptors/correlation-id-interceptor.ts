import type { InternalAxiosRequestConfig } from "axios";
import { v1 as uuidv1 } from "uuid";
import { InterceptorRejection } from "../api-request-error";
import type { InterceptorLogger } from "./security-interceptor";

export const APP_UUID_HEADER = "app_uuid";
export const CORRELATION_ID_HEADER = "correlation_id";

/**
 * Identifies each request: "app_uuid" is this run of the application, "correlation_id" a new
 * time-based id per request, so each attempt of one call can be traced on its own.
 */
export class CorrelationIdInterceptor {
  constructor(
    private readonly appUuid: () => string,
    private readonly logger: InterceptorLogger,
    private readonly newId: () => string = () => uuidv1(),
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    try {
      for (const [name, value] of Object.entries(this.getIds())) config.headers.set(name, value);
      return config;
    } catch (error) {
      this.logger.error("Failed to add ids", error);
      throw new InterceptorRejection("unknown", "Failed to add ids", error);
    }
  }

  private getIds(): Record<string, string> {
    return { [APP_UUID_HEADER]: this.appUuid(), [CORRELATION_ID_HEADER]: this.newId() };
  }
}
