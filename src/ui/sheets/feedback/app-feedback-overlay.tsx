import { type ReactNode, useSyncExternalStore } from "react";
import { GreenButton } from "../../press/styled-buttons";
import { type DebugModeSwitches, useOptionalUiServices } from "../../services/ui-services";
import type { FeedbackController } from "./feedback-controller";
import { useFeedbackController } from "./screenshot-feedback";
import { type ScreenshotShare, WebScreenshotShare } from "./screenshot-share";

const FEEDBACK_FILE = "feedback.png";

let defaultShare: ScreenshotShare | undefined;
function shareOf(share: ScreenshotShare | undefined): ScreenshotShare {
  if (share !== undefined) return share;
  defaultShare ??= new WebScreenshotShare();
  return defaultShare;
}

const never = () => () => {};

/**
 * The press of the quick-feedback button: patient data is hidden while the screenshot is taken and
 * marked; closing without sending shows it again; sending shows it again, then shares the marked
 * picture (kept as "feedback.png" until the share sheet is done with it) with the comment.
 * Failures of writing or sharing are not caught: they reach the app's error handler.
 */
export function startFastFeedback(
  debugMode: DebugModeSwitches,
  controller: FeedbackController,
  share: ScreenshotShare,
): void {
  debugMode.removePhi();
  const stop = controller.addListener(() => {
    if (!controller.isVisible) {
      debugMode.revert();
      stop();
    }
  });
  controller.show(async ({ text, screenshot }) => {
    debugMode.revert();
    const path = await AppFeedbackOverlay.writeImageToStorage(screenshot, share);
    try {
      await share.share(path, text);
    } finally {
      await share.remove(path);
    }
  });
}

/**
 * Lays the quick-feedback button ("F", near the top right corner) over the screens, for the maker's own
 * users who switched it on; it appears and disappears as soon as the switch changes.
 */
export function AppFeedbackOverlay({ children }: { children: ReactNode }) {
  const services = useOptionalUiServices();
  const debugMode = services?.debugModeHelper;
  const controller = useFeedbackController();
  const show = useSyncExternalStore(
    debugMode ? (l) => debugMode.addListener(l) : never,
    () => debugMode?.showFeedbackButton ?? false,
    () => false,
  );
  return (
    <div className="velmo-feedback-overlay">
      {children}
      {show && debugMode !== undefined && controller !== null && (
        <div className="velmo-feedback-overlay__button">
          <GreenButton
            text="F"
            name="fast-feedback"
            enabled
            cornerRadius={999}
            callback={() => startFastFeedback(debugMode, controller, shareOf(services?.screenshotShare))}
          />
        </div>
      )}
    </div>
  );
}

/** Keeps the picture as the temporary file "feedback.png" (replacing an older one); returns its path. */
AppFeedbackOverlay.writeImageToStorage = (image: Uint8Array, share: ScreenshotShare): Promise<string> =>
  share.writeTemporary(FEEDBACK_FILE, image);
