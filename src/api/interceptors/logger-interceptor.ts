import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { RestClientError, redactText, redactValue } from "../../eventlog";
import { InterceptorRejection, isHttpClientError } from "../api-request-error";
import { CORRELATION_ID_HEADER } from "./correlation-id-interceptor";
import type { InterceptorLogger } from "./security-interceptor";

/** Error bodies can be whole pages; a record keeps this much of one. */
export const MAX_LOGGED_RESPONSE_CHARS = 4_096;

function correlationIdOf(config: InternalAxiosRequestConfig | undefined): string {
  const value = config?.headers?.get?.(CORRELATION_ID_HEADER);
  return typeof value === "string" ? value : "";
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? "get").toUpperCase();
}

function capped(text: string): string {
  return text.length <= MAX_LOGGED_RESPONSE_CHARS
    ? text
    : `${text.slice(0, MAX_LOGGED_RESPONSE_CHARS)}… (${text.length} characters)`;
}

/**
 * The answer's printable form for the event log: a JSON object body as its JSON text, anything
 * else as it is. Credentials are masked (a failed token exchange may still echo one) and long
 * bodies are cut.
 */
export function printableResponse(response: AxiosResponse): string {
  const data: unknown = response.data;
  const body: unknown =
    data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? new TextDecoder().decode(data) : data;
  if (typeof body !== "string") return capped(redactText(JSON.stringify(redactValue(body)) ?? String(body)));
  try {
    const json: unknown = JSON.parse(body);
    if (json !== null && typeof json === "object" && !Array.isArray(json)) {
      return capped(JSON.stringify(redactValue(json)));
    }
  } catch {
    // Not JSON: logged as the text it is.
  }
  return capped(redactText(body));
}

/**
 * Logs each request and answer as one debug line, and each failed request as one
 * "rest-client-error" record. A request that an interceptor refused never reached the network and
 * is not recorded here.
 */
export class LoggerInterceptor {
  constructor(private readonly logger: InterceptorLogger) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.logger.debug(`--> ${methodOf(config)} ${config.url ?? ""}, id: ${correlationIdOf(config)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.printResponse(response);
    return response;
  }

  onError(error: unknown): Promise<never> {
    if (!(error instanceof InterceptorRejection) && isHttpClientError(error)) this.recordFailure(error);
    return Promise.reject(error);
  }

  private recordFailure(error: AxiosError): void {
    const config = error.config;
    const response = error.response;
    const underlying = response === undefined ? String(error.cause ?? error) : null;
    this.logger.error(
      RestClientError.failed({
        method: methodOf(config),
        path: config?.url ?? "",
        correlationId: correlationIdOf(config),
        error: underlying,
        response: response === undefined ? null : printableResponse(response),
      }),
    );
    if (response !== undefined) this.printResponse(response);
  }

  private printResponse(response: AxiosResponse): void {
    const config = response.config;
    this.logger.debug(
      `<-- ${methodOf(config)} ${response.status} ${config?.url ?? ""}, id: ${correlationIdOf(config)}`,
    );
  }
}
