/** The regions the event stream exists in, in the order their clients are built. */
export class AvailableRegions {
  static readonly US = new AvailableRegions("US", "us-east-2");
  static readonly EU = new AvailableRegions("EU", "eu-central-1");
  static readonly values: readonly AvailableRegions[] = [AvailableRegions.US, AvailableRegions.EU];

  private constructor(
    readonly name: string,
    readonly regionName: string,
  ) {}

  toString(): string {
    return `AvailableRegions.${this.name}`;
  }
}

/** Access to the stream in one region: deployment settings, never constants of the code. */
export interface KinesisRegionSettings {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** For short-lived credentials. */
  readonly sessionToken?: string;
  /** Endpoint address; absent: the provider's public endpoint of the region. */
  readonly endpoint?: string;
}

/** Stream settings of both regions. */
export interface KinesisStreamSettings {
  readonly us: KinesisRegionSettings;
  readonly eu: KinesisRegionSettings;
}

/** What one regional client is built from. */
export interface KinesisConfiguration extends KinesisRegionSettings {
  readonly regionName: string;
}

/**
 * Maps the user's regulatory region to the regional clients: a US user's records go to the US
 * region only, an EU user's to the EU region only, and without a known region to both.
 */
export class KinesisConfigurationBuilder {
  constructor(private readonly settings: KinesisStreamSettings) {}

  /**
   * US and/or EU, in that order; never empty. The region text is compared ignoring case and
   * surrounding blanks: "EU" from a backend must not send an EU user's records to the US.
   */
  getKinesisConfiguration(region: string | null | undefined): Map<AvailableRegions, KinesisConfiguration> {
    const selected = selectRegion(region);
    const out = new Map<AvailableRegions, KinesisConfiguration>();
    if (selected !== AvailableRegions.EU) {
      out.set(AvailableRegions.US, { ...this.settings.us, regionName: AvailableRegions.US.regionName });
    }
    if (selected !== AvailableRegions.US) {
      out.set(AvailableRegions.EU, { ...this.settings.eu, regionName: AvailableRegions.EU.regionName });
    }
    return out;
  }
}

function selectRegion(region: string | null | undefined): AvailableRegions | null {
  switch (region?.trim().toLowerCase()) {
    case "us":
    case "us-east-2":
      return AvailableRegions.US;
    case "eu":
    case "eu-central-1":
      return AvailableRegions.EU;
    default:
      return null;
  }
}
