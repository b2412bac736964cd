// The discovery client itself uses the HTTP client: it is part of the call frame (`../client`).
export { DiscoveryInfo, type DiscoveryInfoFields, LoginInfo, RegionData } from "./discovery-info";
export type {
  DiscoveryServiceDeps,
  RestClientDiscovery,
  RestClientDiscoveryService,
} from "./discovery-service";
