import { EnumMember } from "../../lib/printable";

/**
 * What a push message, dynamic link or shared-case link is about: the "type" text of its payload.
 * The order is fixed (the index is part of the member).
 */
export class NotificationType extends EnumMember {
  static readonly typeName = "NotificationType";
  readonly typeName = NotificationType.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  static readonly chat = new NotificationType("chat", 0);
  static readonly chat_v2 = new NotificationType("chat_v2", 1);
  static readonly ai = new NotificationType("ai", 2);
  static readonly nlp = new NotificationType("nlp", 3);
  static readonly unsupported = new NotificationType("unsupported", 4);
  static readonly er_communication = new NotificationType("er_communication", 5);
  static readonly radiologist = new NotificationType("radiologist", 6);
  static readonly external_url = new NotificationType("external_url", 7);

  static readonly values: readonly NotificationType[] = [
    NotificationType.chat,
    NotificationType.chat_v2,
    NotificationType.ai,
    NotificationType.nlp,
    NotificationType.unsupported,
    NotificationType.er_communication,
    NotificationType.radiologist,
    NotificationType.external_url,
  ];

  /** The member named exactly `name` (case-sensitive), else `unsupported`. */
  static byName(name: unknown): NotificationType {
    return NotificationType.values.find((member) => member.name === name) ?? NotificationType.unsupported;
  }
}
