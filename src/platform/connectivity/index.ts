export { CapacitorConnectivity, connectivityResultOf } from "./capacitor-connectivity";
export {
  type Connectivity,
  ConnectivityResult,
  printConnectivityResult,
  type ReachabilityProbe,
} from "./connectivity";
export { FakeConnectivity, FakeReachabilityProbe } from "./fake-connectivity";
export { HttpReachabilityProbe } from "./http-reachability-probe";
