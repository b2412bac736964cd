/**
 * The rows of the template form, one kind per field kind, styled by the form theme above them.
 * A field that has focus is never re-synced from a rebuilt list, so a reload cannot overwrite what
 * the user is typing; a failed save puts the last saved value back on a choice and shows it under
 * a text being edited.
 */
import {
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { useLiveData } from "../../lib/live-data";
import { type FormAlignment, type JsonFormTheme, useJsonFormTheme } from "../../ui";
import { displayText } from "./debounced-saver";
import type {
  DateBuilder,
  DropDownParserModel,
  EditTextValueModel,
  HeaderModel,
  ItemModel,
  OnValueChanged,
  SaveBarWidget,
  StaticTextModel,
  ToggleModel,
} from "./form-models";

export { DefaultTheme, type JsonFormTheme } from "../../ui";

/** Short fields take at most this many characters. */
const SHORT_FIELD_MAX = 12;
/** Date lines are drawn again this often, so that "5m ago" stays true. */
export const DATE_LINE_REFRESH_MS = 60_000;

export interface RowProps {
  /** Without one, rows show edits and choices but save nothing. */
  readonly onValueChanged?: OnValueChanged;
  readonly dateBuilder?: DateBuilder;
  readonly saveBarWidget?: SaveBarWidget;
  readonly now: () => number;
}

const flexAlign: Record<FormAlignment, CSSProperties["justifyContent"]> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
};

/** Redraws its caller every minute while it is on screen. */
function useMinuteTick(active: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setTick((n) => n + 1), DATE_LINE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [active]);
}

function rowStyle(theme: JsonFormTheme): CSSProperties {
  return {
    minHeight: theme.rowMinHeight,
    padding: theme.rowPadding,
    margin: theme.rowMargin,
    ...theme.rowDecoration,
  };
}

/** The name, its description, and under them the date line of the row's time. */
function NameColumn({
  model,
  time,
  dateBuilder,
  maxWidth,
  labelFor,
  id,
}: {
  model: { readonly item: ItemModel["item"]; readonly name: string; readonly description: string };
  time: number | undefined;
  dateBuilder: DateBuilder | undefined;
  maxWidth?: number;
  labelFor?: string;
  id?: string;
}) {
  const theme = useJsonFormTheme();
  const showsDate = dateBuilder !== undefined && time !== undefined;
  useMinuteTick(showsDate);
  const name = (
    <span className="ct-row__name" id={id}>
      <span style={theme.nameStyle}>{model.name}</span>
      {model.description ? (
        <span className="ct-row__description" style={theme.descriptionStyle}>
          {model.description}
        </span>
      ) : null}
    </span>
  );
  return (
    <div className="ct-row__label" style={{ maxWidth, justifyContent: flexAlign[theme.nameAlignment] }}>
      {labelFor === undefined ? name : <label htmlFor={labelFor}>{name}</label>}
      {showsDate ? dateBuilder(time, model.item) : null}
    </div>
  );
}

export function HeaderRow({ model }: { model: HeaderModel }) {
  const theme = useJsonFormTheme();
  return (
    <h3
      className="ct-header"
      data-testid="template-group"
      style={{
        padding: theme.headerPadding,
        margin: theme.headerMargin,
        ...theme.headerDecoration,
        ...theme.descriptionStyle,
      }}
    >
      {model.group}
    </h3>
  );
}

export function StaticTextRow({
  model,
  dateBuilder,
  testId,
}: {
  model: StaticTextModel;
  dateBuilder?: DateBuilder;
  testId?: string;
}) {
  const theme = useJsonFormTheme();
  return (
    <div
      className="ct-row"
      style={rowStyle(theme)}
      data-testid={testId ?? `template-field-${model.item.fieldId}`}
    >
      <NameColumn
        model={model}
        time={model.time}
        dateBuilder={dateBuilder}
        maxWidth={theme.staticNameWidth}
      />
      <span
        className="ct-row__static"
        style={{
          width: theme.staticValueWidth,
          padding: theme.staticValuePadding,
          textAlign: theme.staticValueAlign,
          ...theme.staticValueDecoration,
          ...theme.staticValueStyle,
        }}
      >
        {model.value}
      </span>
    </div>
  );
}

/** Toggle and drop-down share one road: show the choice, send it, put the saved one back on failure. */
function useChoice(model: ToggleModel | DropDownParserModel, { onValueChanged, now }: RowProps) {
  const value = useLiveData(model.value) ?? null;
  const time = useLiveData(model.time);
  const choose = async (next: string | null) => {
    const saved = model.value.value;
    if (next === saved) return;
    model.updateValue(next);
    if (onValueChanged === undefined) return;
    if (await onValueChanged(model.item.fieldId, next)) model.updateTime(now());
    else model.updateValue(saved);
  };
  return { value, time, choose };
}

export function ToggleRow({ model, ...props }: { model: ToggleModel } & RowProps) {
  const theme = useJsonFormTheme();
  const { value, time, choose } = useChoice(model, props);
  const labelId = useId();
  return (
    <div className="ct-row" style={rowStyle(theme)} data-testid={`template-field-${model.item.fieldId}`}>
      <NameColumn
        model={model}
        time={time}
        dateBuilder={props.dateBuilder}
        maxWidth={theme.toggleNameWidth}
        id={labelId}
      />
      <fieldset className="ct-toggle" aria-labelledby={labelId} style={{ border: theme.toggleBorder ?? "0" }}>
        {model.options.map((option) => {
          const selected = option === (value ?? "");
          return (
            <button
              key={option}
              type="button"
              className="ct-toggle__segment"
              aria-pressed={selected}
              style={{
                minWidth: theme.toggleMinWidth,
                minHeight: theme.toggleMinHeight,
                fontSize: `calc(${theme.toggleFontSize}px * var(--text-scale, 1))`,
                background: selected ? theme.toggleActiveColor : theme.toggleInactiveColor,
                color: selected ? theme.toggleActiveTextColor : theme.toggleInactiveTextColor,
              }}
              // Tapping the chosen segment clears the field.
              onClick={() => void choose(selected ? null : option)}
            >
              {option}
            </button>
          );
        })}
      </fieldset>
    </div>
  );
}

export function DropDownRow({ model, ...props }: { model: DropDownParserModel } & RowProps) {
  const theme = useJsonFormTheme();
  const { value, time, choose } = useChoice(model, props);
  const id = useId();
  return (
    <div className="ct-row" style={rowStyle(theme)} data-testid={`template-field-${model.item.fieldId}`}>
      <NameColumn
        model={model}
        time={time}
        dateBuilder={props.dateBuilder}
        maxWidth={theme.dropDownNameWidth}
        labelFor={id}
      />
      <select
        id={id}
        className="ct-dropdown"
        data-key={`${model.item.fieldId}inner`}
        style={{ maxWidth: theme.dropDownMaxWidth, ...theme.editDecoration, ...theme.editTextFocusedStyle }}
        value={value ?? ""}
        onChange={(e) => void choose(e.currentTarget.value)}
      >
        {model.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The text fields of the form, in order; read-only ones take no focus. */
function nextTextField(from: HTMLElement): HTMLElement | undefined {
  const form = from.closest("form");
  if (form === null) return undefined;
  const fields = [...form.querySelectorAll<HTMLElement>(".ct-edit")];
  const next = fields[fields.indexOf(from) + 1];
  return next !== undefined && next.tabIndex >= 0 ? next : undefined;
}

/**
 * A text field that saves from its save bar ("Done", or the keyboard's action key on a short
 * field) and drops the typing when the bar is closed or the field is left. After a save, focus
 * goes on to the next text field when one follows.
 */
export function EditTextRow({
  model,
  onValueChanged,
  dateBuilder,
  saveBarWidget,
  now,
}: { model: EditTextValueModel } & RowProps) {
  const theme = useJsonFormTheme();
  const id = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(model.text);
  const [failed, setFailed] = useState(false);
  const [time, setTime] = useState(model.time);
  const [saving, setSaving] = useState(false);
  // A rebuilt list brings the stored text again, but never over a field being edited.
  useEffect(() => {
    if (!editing) {
      setDraft(model.text);
      setTime(model.time);
    }
  }, [model, editing]);

  const close = () => {
    setEditing(false);
    setFailed(false);
    setDraft(model.text);
  };
  const dropFocus = () => {
    close();
    input.current?.blur();
  };
  const save = async () => {
    if (draft === model.text || saving || onValueChanged === undefined) return;
    setSaving(true);
    const ok = await onValueChanged(model.item.fieldId, draft);
    setSaving(false);
    if (!ok) {
      setFailed(true);
      return;
    }
    model.text = draft;
    model.time = now();
    setTime(model.time);
    close();
    const field = input.current;
    const next = model.hasNextEditText && field !== null ? nextTextField(field) : undefined;
    if (next !== undefined) next.focus();
    else field?.blur();
  };
  const onBlur = (e: FocusEvent) => {
    // Leaving the app (another window, the home screen) is not leaving the field: the typing stays.
    if (e.relatedTarget === null && !e.currentTarget.ownerDocument.hasFocus()) return;
    close();
  };
  const shown = editing
    ? draft
    : displayText(model.text, model.longText, theme.cutLongValues, theme.cutLength);
  const Field = model.longText ? "textarea" : "input";
  const box: CSSProperties = model.longText
    ? { margin: theme.longEditMargin }
    : {
        margin: theme.shortEditMargin,
        // Never narrower than a cut value ("1234567..") at the layout's text size.
        width: `max(${theme.editBoxWidth}px, ${theme.cutLength + 4}ch)`,
        height: `max(${theme.editBoxHeight}px, 2.2em)`,
      };
  return (
    <div
      className={model.longText ? "ct-row ct-row--long" : "ct-row"}
      style={rowStyle(theme)}
      data-testid={`template-field-${model.item.fieldId}`}
    >
      <NameColumn
        model={model}
        time={time}
        dateBuilder={dateBuilder}
        maxWidth={model.longText ? undefined : theme.editNameWidth}
        labelFor={id}
      />
      <Field
        id={id}
        ref={input}
        data-key={model.item.fieldId}
        className={model.longText ? "ct-edit ct-edit--long" : "ct-edit"}
        style={{
          ...box,
          ...(model.readOnly ? theme.readOnlyDecoration : theme.editDecoration),
          ...(editing ? theme.editTextFocusedStyle : theme.editTextStyle),
          caretColor: theme.cursorColor,
          scrollMarginBottom: theme.saveBarScrollInset,
        }}
        value={shown}
        readOnly={model.readOnly}
        tabIndex={model.readOnly ? -1 : undefined}
        rows={model.longText ? Math.min(10, Math.max(1, shown.split("\n").length)) : undefined}
        maxLength={model.longText ? undefined : SHORT_FIELD_MAX}
        inputMode={model.longText ? "text" : theme.shortFieldKeyboard}
        enterKeyHint={model.longText ? "enter" : model.hasNextEditText ? "next" : "done"}
        aria-invalid={failed || undefined}
        onFocus={() => {
          if (model.readOnly) return;
          setDraft(model.text);
          setEditing(true);
          input.current?.scrollIntoView?.({ block: "nearest" });
        }}
        onBlur={onBlur}
        onChange={(e) => setDraft(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !model.longText) {
            e.preventDefault();
            void save();
          }
          if (e.key === "Escape") dropFocus();
        }}
      />
      {editing && failed ? (
        <p className="ct-row__saved" role="status">
          Not saved. Last saved value: {model.text === "" ? "none" : model.text}
        </p>
      ) : null}
      {editing && saveBarWidget !== undefined ? (
        // A press on the bar must not take the focus from the field, or the typing would be dropped.
        <div
          className="ct-save-bar-holder"
          onMouseDown={(e) => e.preventDefault()}
          data-testid="template-save-bar"
        >
          {saveBarWidget({ onClose: dropFocus, onSave: () => void save(), saving })}
        </div>
      ) : null}
    </div>
  );
}

export function FormRow({ model, ...props }: { model: ItemModel } & RowProps): ReactNode {
  switch (model.type) {
    case "header":
      return <HeaderRow model={model as HeaderModel} />;
    case "static_text":
      return <StaticTextRow model={model as StaticTextModel} dateBuilder={props.dateBuilder} />;
    case "toggle":
      return <ToggleRow model={model as ToggleModel} {...props} />;
    case "drop_down":
      return <DropDownRow model={model as DropDownParserModel} {...props} />;
    case "edit_text":
      return <EditTextRow model={model as EditTextValueModel} {...props} />;
    default:
      return null;
  }
}
