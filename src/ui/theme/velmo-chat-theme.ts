import { palette } from "./palette";
import { type TextStyle, TextStyles } from "./text-styles";

/** The ten name colours of user avatars; a user keeps one colour for as long as the name is the same. */
export const avatarNameColors: readonly string[] = Object.freeze([
  "#E57373",
  "#F06292",
  "#BA68C8",
  "#9575CD",
  "#7986CB",
  "#4FC3F7",
  "#4DB6AC",
  "#81C784",
  "#FFB74D",
  "#A1887F",
]);

/**
 * The look of the chat conversation view, its lists and avatars. Every instance holds the same
 * values; chat and contact screens make one where they show a conversation.
 */
export class VelmoChatTheme {
  readonly backgroundColor = palette.black;
  readonly inputBackgroundColor = palette.primary;
  readonly inputBorderRadius = { topLeft: 20, topRight: 20 } as const;
  readonly inputTextBackgroundColor = palette.canvas;
  readonly inputTextColor = palette.text1;
  readonly inputTextStyle: TextStyle = TextStyles.chatInput;
  readonly sendButtonIcon = "assets/images/send_message.svg";
  readonly primaryColor = palette.teal;
  readonly sentMessageBodyTextColor = palette.nearBlack;
  readonly secondaryColor = palette.surface;
  readonly receivedMessageBodyTextColor = palette.white;
  readonly receivedMessageCaptionColor = palette.text4;
  readonly errorColor = palette.errorRed;
  readonly dateDividerTextStyle: TextStyle = Object.freeze({ fontSize: 12, fontWeight: 500, color: "text4" });
  readonly systemMessageTextStyle: TextStyle = Object.freeze({
    fontSize: 12,
    fontWeight: 400,
    color: "text4",
  });
  readonly unreadHeaderTextStyle: TextStyle = Object.freeze({
    fontSize: 12,
    fontWeight: 500,
    color: "text4",
  });
  readonly userNameTextStyle: TextStyle = Object.freeze({ fontSize: 12, fontWeight: 500, color: "text4" });
  readonly userAvatarInitialsColor = palette.white;
  readonly userAvatarNameColors = avatarNameColors;
  readonly emojiFontSize = 40;
  /** Secondary grey lines of the message bubble. */
  readonly secondaryLineStyle: TextStyle = Object.freeze({ fontSize: 12, fontWeight: 400, color: "text4" });
  readonly secondaryLineTallStyle: TextStyle = Object.freeze({
    fontSize: 12,
    fontWeight: 400,
    color: "text4",
    lineHeight: 1.5,
  });
  /** The time under a message. */
  readonly messageTimeStyle: TextStyle = Object.freeze({ fontSize: 11, fontWeight: 400, color: "text4" });

  /** The avatar colour of a user: stable per user id, spread over the ten colours. */
  avatarColorFor(userId: string): string {
    let hash = 0;
    for (let i = 0; i < userId.length; i++) hash = (hash * 31 + userId.charCodeAt(i)) | 0;
    return avatarNameColors[Math.abs(hash) % avatarNameColors.length];
  }
}
