import { EnumMember } from "../printable";

/** Where a navigation to a study came from. Only compared and printed; its order means nothing. */
export class RouteOrigin extends EnumMember {
  static readonly typeName = "RouteOrigin";
  readonly typeName = RouteOrigin.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** Opened from a worklist row. */
  static readonly worklist = new RouteOrigin("worklist", 0);
  /** Opened from a tapped push notification. */
  static readonly notification = new RouteOrigin("notification", 1);
  /** Opened from a short link. */
  static readonly deeplink = new RouteOrigin("deeplink", 2);

  static readonly values: readonly RouteOrigin[] = [
    RouteOrigin.worklist,
    RouteOrigin.notification,
    RouteOrigin.deeplink,
  ];
}
