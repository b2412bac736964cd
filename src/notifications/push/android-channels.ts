/** The notification channels the app declares; the backend picks one per message by its id. */
export interface AndroidChannelInfo {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** A raw sound resource of the app; null for the system's default sound. */
  readonly sound: string | null;
}

const NOTICE = "Velmo app notice notification";

/** In this order; the first is the default channel. */
export const ANDROID_CHANNELS: readonly AndroidChannelInfo[] = Object.freeze([
  {
    id: "velmo_app_notification",
    name: "Velmo app notifications",
    description: "Velmo app notifications",
    sound: null,
  },
  {
    id: "velmo_app_notification_siren",
    name: "Velmo app siren notification",
    description: "Velmo app siren notification",
    sound: "siren",
  },
  {
    id: "velmo_app_notification_notice_v1",
    name: "Notice notification low",
    description: NOTICE,
    sound: "notice",
  },
  {
    id: "velmo_app_notification_notice_v2",
    name: "Notice notification mid",
    description: NOTICE,
    sound: "notice_1",
  },
  {
    id: "velmo_app_notification_notice_v3",
    name: "Notice notification high",
    description: NOTICE,
    sound: "notice_2",
  },
  {
    id: "velmo_app_notification_notice_v4",
    name: "Notice notification super high",
    description: NOTICE,
    sound: "notice_3",
  },
]);

/** The channel of `id`, else the default one. */
export function channelOf(id: string | null | undefined): AndroidChannelInfo {
  return ANDROID_CHANNELS.find((channel) => channel.id === id) ?? ANDROID_CHANNELS[0];
}
