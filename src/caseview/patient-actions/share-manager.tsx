/**
 * The share sheet as the case view uses it. Where the device has no share sheet (desktop browsers on
 * several systems) the link is shown in a dialog of our own, ready to copy.
 */
import { useState } from "react";
import { Logger } from "../../eventlog";
import type { SharedText, ShareSheet } from "../../platform/share";
import { AlertFrame, showDialog, TextButton, type ViewContext } from "../../ui";

export interface ShareManager {
  /** Hands the text to the share sheet; settles when the sheet (or its stand-in) has closed. */
  share(context: ViewContext, content: SharedText): Promise<void>;
}

/** Writes a text to the clipboard; rejects where the page may not. */
export type ClipboardWriter = (text: string) => Promise<void>;

const browserClipboard: ClipboardWriter = (text) => {
  if (typeof navigator === "undefined" || navigator.clipboard === undefined) {
    return Promise.reject(new Error("no clipboard"));
  }
  return navigator.clipboard.writeText(text);
};

function SharedTextDialog({
  content,
  clipboard,
  close,
}: {
  content: SharedText;
  clipboard: ClipboardWriter;
  close: () => void;
}) {
  const [copied, setCopied] = useState<"no" | "yes" | "failed">("no");
  const copy = async () => {
    try {
      await clipboard(content.text);
      setCopied("yes");
    } catch (error) {
      Logger.getLogger("ShareManager").error("copying the shared text failed", error);
      setCopied("failed");
    }
  };
  return (
    <AlertFrame
      title={content.subject ?? "Share"}
      actions={
        <>
          <TextButton logName="shared-text-copy" onPress={() => void copy()}>
            Copy
          </TextButton>
          <TextButton logName="shared-text-close" onPress={close}>
            Close
          </TextButton>
        </>
      }
    >
      <label className="shared-text__label" htmlFor="shared-text-value">
        Send this link to your colleague
      </label>
      <input
        id="shared-text-value"
        className="shared-text__value"
        data-testid="shared-text"
        readOnly
        value={content.text}
        onFocus={(event) => event.currentTarget.select()}
      />
      <p className="shared-text__status" role="status">
        {copied === "yes" ? "Copied" : copied === "failed" ? "Could not copy, select the link instead" : ""}
      </p>
    </AlertFrame>
  );
}

export class ShareManagerImpl implements ShareManager {
  static readonly typeName = "ShareManagerImpl";

  constructor(
    private readonly sheet: ShareSheet,
    private readonly clipboard: ClipboardWriter = browserClipboard,
  ) {}

  share(context: ViewContext, content: SharedText): Promise<void> {
    if (this.sheet.isAvailable) return this.sheet.share(content);
    // On the root stack: the sheet that asked is closing while this stays.
    return showDialog(context.rootNavigator, {
      name: "shared_text_dialog",
      label: content.subject ?? "Share",
      barrierDismissible: true,
      children: (dialog) => (
        <SharedTextDialog content={content} clipboard={this.clipboard} close={() => dialog.close()} />
      ),
    });
  }
}
