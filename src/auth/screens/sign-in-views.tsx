/**
 * The small views the sign-in screens share: the form's text field, the submit button, the blue
 * confirmation button, the product emblem, the compliance banner and a selectable line for lists
 * of texts. They hold no state beyond what is said here; the screens decide what they show.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  keyAttribute,
  SelectableItem,
  SelectableLine,
  SvgIcon,
  scaledPx,
  TextButton,
  type TextEditingController,
  textCss,
  useControllerText,
  useLayout,
  ValueKey,
  type WidgetKey,
} from "../../ui";
import "./sign-in.css";

/**
 * Keeps a field's controller in step with the text its owner draws it with: whenever the owner
 * hands a new text, the controller takes it (cursor at the end) unless the two differ only in
 * letter case, so that redraws carrying the address the user is typing never disturb the typing.
 * The field's own redraws (a keystroke) do not count: they still carry the owner's older text.
 */
export function useSyncedController(
  controller: TextEditingController,
  text: string,
  input: RefObject<HTMLInputElement | null>,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new text from the owner syncs
  useLayoutEffect(() => {
    if (controller.text.toLowerCase() === text.toLowerCase()) return;
    controller.text = text;
    const element = input.current;
    if (element !== null && document.activeElement === element) {
      element.setSelectionRange(text.length, text.length);
    }
  }, [text]);
}

/** A downward chevron, the "expand more" sign of fields that open a list. */
export function ExpandMoreIcon({ size = 24 }: { size?: number }) {
  return (
    <svg className="sign-in-expand-more" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
    </svg>
  );
}

export interface EmailLoginTextFieldProps {
  /** False makes the field read-only and unfocusable (fields that open a list on tap). */
  enabled: boolean;
  /** The floating label. */
  label: string;
  controller: TextEditingController;
  /** The text the field is drawn with; see {@link useSyncedController}. */
  text: string;
  /** Shown under the field, with the error underline. */
  errorMessage?: string;
  /** The keyboard's done action. */
  onSubmitted?: () => void;
  suffixIcon?: ReactNode;
  textAlign?: CSSProperties["textAlign"];
  widgetKey?: WidgetKey;
}

/**
 * The single-line field of the sign-in forms, with the e-mail keyboard and a done action. The line
 * under the field is always reserved, so an error does not move the form.
 */
export function EmailLoginTextField(props: EmailLoginTextFieldProps) {
  const { enabled, label, controller, text, errorMessage, onSubmitted, suffixIcon, textAlign, widgetKey } =
    props;
  const value = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const id = useId();
  useSyncedController(controller, text, input);
  const hasError = errorMessage !== undefined && errorMessage !== "";
  const bright = focused || text !== "";
  const floating = value !== "" || focused;
  const className = [
    "sign-in-field",
    bright ? "sign-in-field--bright" : "",
    hasError ? "sign-in-field--error" : "",
    floating ? "sign-in-field--floating" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={className}>
      <div className="sign-in-field__box">
        <label
          htmlFor={id}
          className="sign-in-field__label"
          style={{
            ...textCss(focused ? "emailFlotingLabelFocused" : "emailFlotingLabel"),
            ...(floating ? { fontSize: scaledPx(12) } : {}),
          }}
        >
          {label}
        </label>
        <input
          id={id}
          ref={input}
          className="sign-in-field__input"
          data-key={keyAttribute(widgetKey)}
          type="text"
          inputMode="email"
          autoCapitalize="none"
          enterKeyHint="done"
          autoComplete="email"
          autoCorrect="on"
          spellCheck
          readOnly={!enabled}
          tabIndex={enabled ? undefined : -1}
          aria-invalid={hasError || undefined}
          aria-describedby={`${id}-error`}
          value={value}
          style={{ ...textCss("emailInputText"), textAlign }}
          onFocus={() => setFocused(enabled)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            if (enabled) controller.text = e.target.value.replace(/[\r\n]/g, "");
          }}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === "Enter" && enabled) {
              e.preventDefault();
              onSubmitted?.();
            }
          }}
        />
        {suffixIcon !== undefined && <span className="sign-in-field__suffix">{suffixIcon}</span>}
      </div>
      <div
        id={`${id}-error`}
        className="sign-in-field__error"
        style={textCss("fieldLabelError")}
        role={hasError ? "alert" : undefined}
      >
        {hasError ? errorMessage : " "}
      </div>
    </div>
  );
}

export interface FormButtonProps {
  text: string;
  onPressed: () => void;
  /** The background when enabled (and always when there is no disabled colour). */
  color: string;
  disabledColor?: string;
  isEnabled: boolean;
}

/** Presses are logged, and run `onPressed` even while drawn disabled: the form decides. */
export const FORM_BUTTON_NAME = "loginForm_submit_number";

/** The full-width submit button of the sign-in forms, 48 high with slightly rounded corners. */
export function FormButton({ text, onPressed, color, disabledColor, isEnabled }: FormButtonProps) {
  const background = isEnabled || disabledColor === undefined ? color : disabledColor;
  return (
    <TextButton
      className="sign-in-form-button"
      logName={FORM_BUTTON_NAME}
      widgetKey={new ValueKey(FORM_BUTTON_NAME)}
      onPress={onPressed}
      style={{ background }}
      aria-label={text}
    >
      <span style={textCss("formButton")}>{text}</span>
    </TextButton>
  );
}

/** The blue "Got it" button of the user-not-found dialog. */
export function BlueButton({ onPressed, widgetKey }: { onPressed: () => void; widgetKey?: WidgetKey }) {
  return (
    <TextButton
      className="velmo-blue-button"
      logName="user_not_found_got_it_button"
      widgetKey={widgetKey}
      onPress={onPressed}
    >
      Got it
    </TextButton>
  );
}

/** The product emblem: 130 by 40, a third larger on a tablet. */
export function AppLogo() {
  const { isTablet } = useLayout();
  const factor = isTablet ? 1.3 : 1;
  return (
    <SvgIcon
      asset="assets/images/velmo_logo.svg"
      width={130 * factor}
      height={40 * factor}
      label="Velmo"
      className="sign-in-logo"
    />
  );
}

/** A one-line compliance banner ("HIPAA COMPLIANT CHAT"); it takes no input. */
export function HipaaDisclaimer({ text }: { text: string }) {
  return (
    <div className="sign-in-disclaimer" data-testid="hipaa-disclaimer" style={textCss("tagLineStyle")}>
      {text}
    </div>
  );
}

/** One text of a pick list and whether it is the current choice. */
export interface SelectableStringItem {
  readonly value: string;
  readonly selected: boolean;
}

/** A list line for one text value, ticked when it is the current choice; a tap hands over the value. */
export function SelectableStringLine({
  item,
  onChanged,
}: {
  item: SelectableStringItem;
  onChanged: (value: string) => void;
}) {
  const [selectable] = useState(
    () =>
      new SelectableItem(item.value, item.value, item.value, { isLastItem: false, selected: item.selected }),
  );
  selectable.selected = item.selected;
  return (
    <div data-key={item.value} className="sign-in-selectable-line">
      <SelectableLine item={selectable} onChange={(value) => onChanged(value)} refresh />
    </div>
  );
}
