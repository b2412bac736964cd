import { useEffect, useId, useRef, useState } from "react";
import { type Log, Logger } from "../../eventlog";
import { SvgIcon } from "../assets/svg-icon";
import { GestureDetector } from "../press/press-wrappers";
import { textCss } from "../theme";
import { TextEditingController } from "./text-editing-controller";

export interface RoundTextFieldProps {
  hint: string;
  /** Shown above the field when not empty. */
  label: string;
  maxLines: number;
  minLines: number;
  /** A clear icon at the end of the field while it holds text. */
  enableClear: boolean;
  initialText?: string;
  /** Shown under the field, which then has the error colour. */
  errorText?: string;
  /** Receives the whole text after every change (not for the initial text). */
  onChange: (text: string) => void;
  /** Logged on each tap into the field instead of the text "Round edit text clicked". */
  clickLog?: Log;
}

/**
 * The rounded text input of forms. The initial text is put in before the change listener is
 * attached, so it is never reported; from then on each change of the text or of the selection
 * reports the whole text, also the empty text after a clear.
 */
export function RoundTextField(props: RoundTextFieldProps) {
  const { hint, label, maxLines, minLines, enableClear, initialText, errorText, onChange, clickLog } = props;
  const [controller] = useState(() => new TextEditingController());
  const [logger] = useState(() => Logger.getLogger("RoundTextField"));
  const [text, setText] = useState("");
  const latest = useRef(onChange);
  latest.current = onChange;
  const selection = useRef<[number | null, number | null]>([null, null]);
  const id = useId();

  // The initial text is taken once, when the field is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a later initial text must not replace what the user typed
  useEffect(() => {
    if (initialText !== undefined && initialText !== "") {
      controller.text = initialText;
      setText(initialText);
    }
    const textChangeListener = () => {
      setText(controller.text);
      latest.current(controller.text);
    };
    controller.addListener(textChangeListener);
    return () => controller.removeListener(textChangeListener);
  }, [controller]);

  const multiLine = maxLines !== 1;
  const hasError = errorText !== undefined && errorText !== "";
  const common = {
    id,
    className: hasError
      ? "velmo-round-field__input velmo-round-field__input--error"
      : "velmo-round-field__input",
    placeholder: hint,
    autoCapitalize: "sentences",
    value: text,
    style: textCss("inputText"),
    "aria-invalid": hasError || undefined,
    onClick: () => logger.info(clickLog ?? "Round edit text clicked"),
    onSelect: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      const { selectionStart, selectionEnd } = e.currentTarget;
      const [start, end] = selection.current;
      selection.current = [selectionStart, selectionEnd];
      if ((start !== selectionStart || end !== selectionEnd) && controller.text === e.currentTarget.value) {
        controller.notifyListeners();
      }
    },
  };
  return (
    <div className="velmo-round-field" data-testid="round-text-field">
      {label !== "" && (
        <label htmlFor={id} className="velmo-round-field__label" style={textCss("body2")}>
          {label}
        </label>
      )}
      <div className="velmo-round-field__box">
        {multiLine ? (
          <textarea
            {...common}
            rows={Math.max(1, minLines)}
            style={{ ...common.style, maxHeight: `calc(${maxLines} * 1.4em + 16px)` }}
            onChange={(e) => {
              selection.current = [e.target.selectionStart, e.target.selectionEnd];
              controller.text = e.target.value;
            }}
          />
        ) : (
          <input
            {...common}
            type="text"
            inputMode="text"
            onChange={(e) => {
              selection.current = [e.target.selectionStart, e.target.selectionEnd];
              controller.text = e.target.value;
            }}
          />
        )}
        {enableClear && text !== "" && (
          <GestureDetector
            as="span"
            className="velmo-round-field__clear"
            logName="page header clear search"
            onTap={() => controller.clear()}
            aria-label="Clear text"
          >
            <SvgIcon asset="assets/images/close_search.svg" size={18} />
          </GestureDetector>
        )}
      </div>
      {hasError && (
        <span className="velmo-round-field__error" style={textCss("fieldLabelError")} role="alert">
          {errorText}
        </span>
      )}
    </div>
  );
}
