import { EnumMember } from "../printable";

/**
 * Why a page shows an error banner. The order is relied on: an `index` below `server`'s is the
 * network case, above it the no-error case.
 */
export class PageErrorReasons extends EnumMember {
  static readonly typeName = "PageErrorReasons";
  readonly typeName = PageErrorReasons.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** The device is offline. */
  static readonly network = new PageErrorReasons("network", 0);
  /** The backend could not be reached or failed. */
  static readonly server = new PageErrorReasons("server", 1);
  /** Nothing to show. */
  static readonly no_error = new PageErrorReasons("no_error", 2);

  static readonly values: readonly PageErrorReasons[] = [
    PageErrorReasons.network,
    PageErrorReasons.server,
    PageErrorReasons.no_error,
  ];
}
