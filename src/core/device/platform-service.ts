/**
 * The operating system the application is built for. Only the Android build exists, and the
 * backend's version check and the event records expect that name, in a browser too.
 */
export class PlatformService {
  get operatingSystem(): "android" {
    return "android";
  }

  get isAndroid(): boolean {
    return this.operatingSystem === "android";
  }
}
