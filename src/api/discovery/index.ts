export { DiscoveryInfo, type DiscoveryInfoFields, LoginInfo, RegionData } from "./discovery-info";
export {
  type DiscoveryServiceDeps,
  discoveryBaseUrl,
  discoveryOperation,
  RestClientDiscovery,
  RestClientDiscoveryService,
} from "./discovery-service";
