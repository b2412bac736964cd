export {
  type DroppedRecord,
  KinesisBatchLogOutput,
  type KinesisBatchLogOutputOptions,
  LOG_RECORD_DROPPED,
} from "./kinesis-batch-log-output";
export {
  AvailableRegions,
  type KinesisConfiguration,
  KinesisConfigurationBuilder,
  type KinesisRegionSettings,
  type KinesisStreamSettings,
} from "./kinesis-configuration";
export {
  defaultFailedResponseEntry,
  type KinesisClientFactoryOptions,
  KinesisServiceImpl,
  type KinesisServiceOptions,
  kinesisClientFactory,
  LOG_PARTITION_KEY,
  LOG_STREAM_NAME,
  type LogStreamClient,
  type LogStreamClientFactory,
  type PutRecordsRequestEntry,
  type PutRecordsResultEntry,
  type RegionSendResult,
  type RegionSource,
} from "./kinesis-service";
export {
  type BatchLimits,
  DEFAULT_BATCH_LIMITS,
  LogBatchTransformer,
  recordBytes,
} from "./log-batch-transformer";
export { LogDatabaseListener, type LogStore } from "./log-database-listener";
export {
  LogKinesisEmitterResponse,
  LogKinesisEmitterTransformer,
  type LogSender,
} from "./log-kinesis-emitter";
export { LogOutputCreator, type LogOutputCreatorOptions } from "./log-output-creator";
export {
  LOG_RELAY_CHANNEL,
  type RelayChannel,
  type RelayedOutput,
  type RelayMessage,
  relayAcrossTabs,
  TabLogRelay,
  type TabLogRelayOptions,
} from "./tab-log-relay";
