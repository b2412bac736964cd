export { ConnectionService, type ConnectionTypeHolder, connectionTypeText } from "./connection-service";
export { InternetAddressLookup, LOOKUP_TIME_LIMIT_MS } from "./internet-address-lookup";
