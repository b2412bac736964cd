/** The message field under a conversation, with its send button. */
import { type KeyboardEvent, useRef, useState } from "react";
import type { ConnectionService } from "../../core";
import { useLiveData } from "../../lib/live-data";
import { assetUrl } from "../../ui";

export interface MessageInputProps {
  connection: Pick<ConnectionService, "isConnected">;
  onSend: (text: string) => void;
  userExists: boolean;
  onTextFieldTap: () => void;
  /** A short message for the reader (offline send). */
  onToast: (text: string) => void;
  /** What the field starts with. */
  initialText?: string;
}

/**
 * Holds the draft itself and passes the parent only finished, trimmed texts. initialText is read
 * on mount, so a later change of that prop does not overwrite what the user has typed.
 */
export function MessageInput({
  connection,
  onSend,
  userExists,
  onTextFieldTap,
  onToast,
  initialText = "",
}: MessageInputProps) {
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  const connected = useLiveData(connection.isConnected) === true;
  // Only affects how the button looks, through data-active; send() checks the text and the
  // connection again.
  const hasText = text.trim() !== "";

  const send = () => {
    const trimmed = text.trim();
    // Reads the connection's current value at the moment of sending. Offline, the draft stays in
    // the field and the notice appears, even for a blank text; online, a blank text does nothing.
    if (trimmed !== "" && connection.isConnected.value) {
      onSend(trimmed);
      setText("");
    } else if (!connection.isConnected.value) {
      onToast("No Network Connection");
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter") return;
    // Stops the browser from adding its own line break, which would otherwise follow a sent text
    // or double the one added below.
    event.preventDefault();
    if (event.shiftKey || event.altKey) {
      const next = `${text}\r\n`;
      setText(next);
      // Waits for the next frame so that React has written the new value first. The field stores
      // the break as one character, so "line one" plus the break is 10 long here but 9 in the
      // field; setSelectionRange limits the position to the end.
      requestAnimationFrame(() => field.current?.setSelectionRange(next.length, next.length));
    } else {
      send();
    }
  };

  return (
    <div className="message-input" data-testid="message-input">
      <textarea
        ref={field}
        className={userExists ? "message-input__field" : "message-input__field message-input__field--dimmed"}
        aria-label={userExists ? "Type a message" : "Chatting is not available"}
        placeholder={userExists ? "Type a message" : "Chatting is not available"}
        value={text}
        rows={Math.min(5, Math.max(1, text.split("\n").length))}
        readOnly={!userExists}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onClick={onTextFieldTap}
      />
      <button
        type="button"
        className="message-input__send"
        data-testid="chat-send"
        title="Send"
        aria-label="Send"
        data-active={hasText && connected}
        onClick={send}
      >
        {/* The grey form of the icon is the same picture, dimmed by the style sheet. */}
        <img src={assetUrl("assets/images/send_message.svg")} alt="" />
      </button>
    </div>
  );
}
