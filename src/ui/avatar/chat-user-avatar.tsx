/**
 * The initials avatar of chat and contacts: a circle in a colour that depends only on the name,
 * the name's initials, and where asked an on-call mark.
 */
import { StringContains } from "../../lib/format";
import "./chat-user-avatar.css";

/** The ten avatar colours, by index. */
export const AVATAR_PALETTE: readonly string[] = Object.freeze([
  "#FF6767",
  "#66E0DA",
  "#F5A2D9",
  "#F0C722",
  "#6A85E5",
  "#FD9A6F",
  "#92DB6E",
  "#73B8E5",
  "#FD7590",
  "#C78AE5",
]);

/**
 * The name's 30-bit hash: one-at-a-time over its UTF-16 code units in 32-bit arithmetic, never 0.
 * The same name gives the same number on every device and run.
 */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    h = (h + name.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function avatarColor(name: string): string {
  return AVATAR_PALETTE[nameHash(name) % AVATAR_PALETTE.length];
}

export type ChatUserAvatarSize = "small" | "medium" | "large";

const SIZES: Record<ChatUserAvatarSize, { box: number; text: number; mark: number }> = {
  small: { box: 28, text: 11, mark: 8 },
  medium: { box: 40, text: 15, mark: 11 },
  large: { box: 56, text: 20, mark: 14 },
};

export interface ChatUserAvatarProps {
  name: string;
  size: ChatUserAvatarSize;
  /** Absent: no mark; true: a filled teal mark; false: an outlined mark. */
  onCall?: boolean;
}

export function ChatUserAvatar({ name, size, onCall }: ChatUserAvatarProps) {
  const { box, text, mark } = SIZES[size];
  return (
    <span
      className="chat-avatar"
      data-testid="chat-avatar"
      aria-hidden="true"
      style={{ width: box, height: box, background: avatarColor(name), fontSize: text }}
    >
      {StringContains.initials(name)}
      {onCall !== undefined && (
        <span
          className={onCall ? "chat-avatar__mark chat-avatar__mark--on" : "chat-avatar__mark"}
          data-testid={onCall ? "on-call-mark" : "off-call-mark"}
          style={{ width: mark, height: mark }}
        />
      )}
    </span>
  );
}
