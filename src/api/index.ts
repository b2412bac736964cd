/**
 * The backend API: `ApiHandler`, operation declarations for the endpoint tables, background
 * decoding of the large answers, `Polling`, and, from their folders, request and response records
 * and models. The call frame itself (`RestClientService`, the HTTP clients and their interceptors,
 * the endpoint tables, the discovery client) is in `./client`: the first page is drawn without it,
 * and the app loads it in a chunk of its own. Its types are named here too.
 */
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
export type { DiscoveryHttpDeps, MainHttpDeps } from "./dio-builder";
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
export type { IsolateRestClient, RestClient, RestClientOptions } from "./rest-client";
export type {
  CallOptions,
  EndpointOperations,
  OperationsOf,
  RestClientService,
  RestClientServiceDeps,
  RestClientServiceParts,
} from "./rest-client-service";
export { timeCountLogger } from "./time-count-logger";
export type { ApiSession, SessionProvider, SessionTokens, SessionUser } from "./session";
export { StatusResponse } from "./status-response";
export {
  DiscoveryInfo,
  type DiscoveryInfoFields,
  type DiscoveryServiceDeps,
  LoginInfo,
  RegionData,
  type RestClientDiscovery,
  type RestClientDiscoveryService,
} from "./discovery";
export * from "./models";
export * from "./requests";
export * from "./responses";
export * from "./server-config";
