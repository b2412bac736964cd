import { IonIcon } from "@ionic/react";
import { chatbubble, chatbubbleOutline, list, listOutline, person, personOutline } from "ionicons/icons";
import { assetUrl, paletteVar, SvgIcon } from "../../ui";

/** The unread bubble's text: nothing for none, the number up to 99, "99+" above. */
export function unreadBadgeText(count: number | null | undefined): string {
  if (count === null || count === undefined || !(count > 0)) return "";
  return count > 99 ? "99+" : String(Math.trunc(count));
}

/**
 * A bar picture by its asset path; until the app bundles that picture, a symbol of the same
 * meaning stands in for it (the asset path stays on the element for tests and tools).
 */
function BarPicture({
  asset,
  fallback,
  size,
  color,
}: {
  asset: string;
  fallback: string;
  size: number;
  color: string;
}) {
  if (assetUrl(asset) !== undefined) return <SvgIcon asset={asset} size={size} color={color} />;
  return (
    <IonIcon
      icon={fallback}
      data-asset={asset}
      aria-hidden="true"
      style={{ fontSize: `${size}px`, width: size, height: size, color }}
    />
  );
}

const WHITE = paletteVar("white");
const GREY = paletteVar("midGrey");

export function StudiesTabIcon({ selected, size }: { selected: boolean; size: number }) {
  return (
    <BarPicture
      asset={selected ? "assets/images/list_full.svg" : "assets/images/list_empty.svg"}
      fallback={selected ? list : listOutline}
      size={size}
      color={selected ? WHITE : GREY}
    />
  );
}

export function ContactsTabIcon({ selected, size }: { selected: boolean; size: number }) {
  return (
    <IonIcon
      icon={selected ? person : personOutline}
      aria-hidden="true"
      style={{ fontSize: `${size}px`, width: size, height: size, color: selected ? WHITE : GREY }}
    />
  );
}

export interface ChatTabIconProps {
  selected: boolean;
  count: number | null | undefined;
  size: number;
  badgeLeft: number;
  badgeSize: number;
}

/** The chat picture with the orange unread bubble over its top right. */
export function ChatTabIcon({ selected, count, size, badgeLeft, badgeSize }: ChatTabIconProps) {
  const text = unreadBadgeText(count);
  return (
    <span className="tab-shell__chat-icon" style={{ width: size, height: size }}>
      <BarPicture
        asset={selected ? "assets/images/chat_white.svg" : "assets/images/chat.svg"}
        fallback={selected ? chatbubble : chatbubbleOutline}
        size={size}
        color={selected ? WHITE : GREY}
      />
      {text !== "" && (
        <span
          className="tab-shell__badge"
          data-testid="unread-chats-badge"
          style={{
            left: badgeLeft,
            top: -2,
            minWidth: badgeSize,
            height: badgeSize,
            borderRadius: badgeSize / 2,
            fontSize: Math.round(badgeSize * 0.6),
          }}
        >
          {text}
        </span>
      )}
    </span>
  );
}
