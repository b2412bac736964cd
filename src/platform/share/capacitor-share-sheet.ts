import { Share } from "@capacitor/share";
import type { SharedText, ShareSheet } from "./share-sheet";

/** The device's share sheet in the native shell. */
export class CapacitorShareSheet implements ShareSheet {
  readonly isAvailable = true;

  async share(content: SharedText): Promise<void> {
    try {
      await Share.share({ text: content.text, title: content.subject, dialogTitle: content.subject });
    } catch (error) {
      // The plugin rejects when the user closes the sheet without picking an app.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
