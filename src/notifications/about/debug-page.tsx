/**
 * The diagnostic page for the maker's own staff: hide patient data, the fast-feedback button and a
 * reports-only worklist, a test error for the error reporting, a plain GET of an address, and an
 * address shown in an embedded view. The page checks the user itself: a route to it can be pushed
 * from anywhere (the browser's history included), so nobody else gets its tools.
 */
import { useId, useReducer, useState } from "react";
import type { DebugModeHelper } from "../../worklist";
import { AppSwitcher, IconButton, SvgIcon, TextButton, useUiServices, ValueKey } from "../../ui";
import "./about.css";

/**
 * Stands in only for a field that is exactly empty; spaces alone are raised as typed.
 */
export const DEFAULT_EXCEPTION_MESSAGE = "this is an excption testing";

export interface DebugPageProps {
  /**
   * Asked at each render, so a change of user shows the next time the page is drawn.
   */
  readonly isVelmoUser: () => boolean;
  /**
   * Narrowed to the six members the page uses: three values read while drawing and the three
   * methods that change them.
   */
  readonly debugModeHelper: Pick<
    DebugModeHelper,
    | "hidePhi"
    | "showFeedbackButton"
    | "filterReportsEnabled"
    | "changePhiState"
    | "enableFeedbackButton"
    | "setFilterReports"
  >;
  /** The answer's body of a GET; rejects when the request fails. */
  readonly fetchText?: (url: string) => Promise<string>;
  /** Raises `error` outside any handler of the page, so that the application's error handler gets it. */
  readonly raiseUncaught?: (error: Error) => void;
}

/**
 * Sends no cookies or stored credentials. A status such as 404 still resolves, so its body is
 * shown as a result; a rejection means that the fetch or the reading of the body failed.
 */
const plainGet = async (url: string) => (await fetch(url, { credentials: "omit" })).text();
const raiseLater = (error: Error) => {
  // The throw runs in a timer task of its own, with no caller left on the stack to catch it, so it
  // surfaces as an uncaught error of the window.
  setTimeout(() => {
    throw error;
  }, 0);
};

/** Only web pages go into the embedded view; a typed "javascript:" address would run in the app. */
function webAddress(text: string): string | null {
  try {
    // Without a base, the constructor throws for text that has no scheme, such as "example.org".
    // By contrast "example.org:8080" parses, with "example.org:" as its protocol, and is turned
    // down by the next line.
    const url = new URL(text.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * Keeps no state: the switch shows the value it is given, so the caller has to change that value
 * and render again.
 */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <div className="velmo-about__row velmo-debug__switch" data-testid={`debug-switch-${label}`}>
      <span>{label}</span>
      <AppSwitcher value={value} onChange={onChange} />
    </div>
  );
}

/**
 * Drawn in both branches of the page, so a user who is refused the tools can still go back.
 */
function TitleRow({ onClose }: { onClose: () => void }) {
  return (
    <header className="velmo-about__title-row">
      <IconButton
        logName="close_about"
        widgetKey={new ValueKey("close_about")}
        icon={<SvgIcon asset="assets/images/arrow.svg" />}
        onPress={onClose}
        aria-label="Back"
      />
      <h1 className="velmo-about__title">DEBUG PAGE</h1>
      <div />
    </header>
  );
}

export function DebugPage({
  isVelmoUser,
  debugModeHelper: helper,
  fetchText = plainGet,
  raiseUncaught = raiseLater,
}: DebugPageProps) {
  const { router } = useUiServices();
  // The page does not subscribe to the helper, so changing it renders nothing by itself. Each
  // switch handler calls this counter afterwards, and the new render reads the helper's values
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [exceptionMessage, setExceptionMessage] = useState("");
  const [fetchAddress, setFetchAddress] = useState("");
  // Null until a request has ended, which the result line shows as empty text.
  const [result, setResult] = useState<string | null>(null);
  const [viewAddress, setViewAddress] = useState("");
  // Kept apart from the typed text, so the frame loads on "Run" and not at each keystroke. Null
  // draws no frame, so an address that is turned down also removes the one shown before.
  const [shownAddress, setShownAddress] = useState<string | null>(null);
  // A prefix unique to this instance, which ties each label to its input without clashing ids.
  const ids = useId();

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, even if the answer changes between two of them.
  if (!isVelmoUser()) {
    return (
      <div className="velmo-page velmo-about" data-testid="debug-page">
        <TitleRow onClose={() => router.pop()} />
        <p>This page is for Velmo staff only.</p>
      </div>
    );
  }

  return (
    <div className="velmo-page velmo-about velmo-debug" data-testid="debug-page">
      <TitleRow onClose={() => router.pop()} />
      <div className="velmo-about__scroll velmo-debug__content">
        <SwitchRow
          label="Remove PHI"
          value={helper.hidePhi}
          onChange={() => {
            // Inverts the helper's own value and leaves the switch's argument unused; the two
            // switches below pass theirs on.
            helper.changePhiState(!helper.hidePhi);
            redraw();
          }}
        />
        <SwitchRow
          label="Fast snapshot"
          value={helper.showFeedbackButton}
          onChange={(value) => {
            helper.enableFeedbackButton(value);
            redraw();
          }}
        />
        <SwitchRow
          label="Filter Reports"
          value={helper.filterReportsEnabled}
          onChange={(value) => {
            helper.setFilterReports(value);
            redraw();
          }}
        />

        <label htmlFor={`${ids}-exception`}>Put exception message</label>
        <input
          id={`${ids}-exception`}
          className="velmo-debug__input"
          value={exceptionMessage}
          onChange={(e) => setExceptionMessage(e.target.value)}
        />
        <TextButton
          logName="debug_throw_exception"
          onPress={() => {
            const message = exceptionMessage === "" ? DEFAULT_EXCEPTION_MESSAGE : exceptionMessage;
            // The message was fixed at the press, so typing during this second does not alter it.
            // Nothing cancels the timer: the error is raised even if the page has closed, and each
            // press raises one of its own.
            setTimeout(() => raiseUncaught(new Error(message)), 1000);
          }}
        >
          Throw Exception
        </TextButton>

        <label htmlFor={`${ids}-fetch`}>Run Url</label>
        <div className="velmo-debug__input-row">
          <input
            id={`${ids}-fetch`}
            className="velmo-debug__input"
            value={fetchAddress}
            onChange={(e) => setFetchAddress(e.target.value)}
          />
          <TextButton
            logName="debug_run_url"
            onPress={() => {
              // Both outcomes end in the result line, so a failed request leaves no unhandled
              // rejection. An error is written with its name, as in "error: TypeError: Failed to
              // fetch".
              fetchText(fetchAddress).then(
                (body) => setResult(body),
                (error: unknown) => setResult(`error: ${error}`),
              );
            }}
          >
            Run
          </TextButton>
        </div>
        <p className="velmo-debug__result" data-testid="debug-result">
          {`result: ${result ?? ""}`}
        </p>

        <label htmlFor={`${ids}-view`}>test web stuff</label>
        <div className="velmo-debug__input-row">
          <input
            id={`${ids}-view`}
            className="velmo-debug__input"
            value={viewAddress}
            onChange={(e) => setViewAddress(e.target.value)}
          />
          <TextButton logName="debug_run_web_view" onPress={() => setShownAddress(webAddress(viewAddress))}>
            Run
          </TextButton>
        </div>
        {shownAddress !== null && (
          <iframe className="velmo-debug__web-view" title="test web stuff" src={shownAddress} allow="" />
        )}
      </div>
    </div>
  );
}
