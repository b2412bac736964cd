/**
 * The backend API client: the call frame (`RestClientService`, `ApiHandler`), the HTTP clients and
 * their interceptors, operation declarations for the endpoint tables, background decoding of the
 * large answers, and `Polling`; and, from their folders, the endpoint tables (importing this module
 * adds every endpoint operation to `RestClientService`), request and response records and models.
 */
import "./endpoints";
export {
  ApiHandler,
  type ApiHandlerLogger,
  type ApiHandlerOptions,
  MAX_ATTEMPTS,
  type RequestFunction,
  RETRY_PAUSE_MS,
  type RunOutcome,
} from "./api-handler";
export {
  ApiRequestError,
  type ApiRequestErrorKind,
  type FailedRequestInfo,
  InterceptorRejection,
} from "./api-request-error";
export { ApiVersion } from "./api-version";
export {
  type AnswerBody,
  type AnswerDecoding,
  type BackgroundDecoder,
  BackgroundDecodingError,
  createDecodingWorker,
  type DecoderPieces,
  type DecodingWorkerFactory,
  decodeHere,
  defineBackgroundDecoder,
  definePiecedDecoder,
  InProcessDecoding,
  LARGE_ANSWER_BYTES,
  SharedWorkerDecoding,
  sharedAnswerDecoding,
} from "./background-decoder";
export {
  DioBuilder,
  DISCOVERY_CLIENT_TIMEOUT_MS,
  type DiscoveryHttpDeps,
  MAIN_CLIENT_TIMEOUT_MS,
  type MainHttpDeps,
} from "./dio-builder";
export { APP_UUID_HEADER, CORRELATION_ID_HEADER } from "./interceptors/correlation-id-interceptor";
export type { InterceptorLogger } from "./interceptors/security-interceptor";
export {
  API_VERSION_KEY,
  type BackgroundOperation,
  buildPath,
  defineOperation,
  encodePathSegment,
  type ForegroundOperation,
  type HttpMethod,
  type Operation,
  type OperationArgs,
  type OperationInput,
  type PathParamNames,
  type PathValues,
  type QueryParams,
  type QueryValue,
  type ResponseReader,
  readWith,
} from "./operation";
export { Polling, type PollingLogger } from "./polling";
export type { ApiAnswer, RawAnswer } from "./raw-answer";
export { IsolateRestClient, RestClient, type RestClientOptions } from "./rest-client";
export {
  type CallOptions,
  type EndpointOperations,
  type OperationsOf,
  RestClientService,
  type RestClientServiceDeps,
  type RestClientServiceParts,
  timeCountLogger,
} from "./rest-client-service";
export type { ApiSession, SessionProvider, SessionTokens, SessionUser } from "./session";
export { StatusResponse } from "./status-response";
export * from "./discovery";
export * from "./endpoints";
export * from "./models";
export * from "./requests";
export * from "./responses";
export * from "./server-config";
