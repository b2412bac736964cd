/**
 * The rows of the template form, one kind per field kind. A field that has focus is never
 * re-synced from a rebuilt list, so a reload cannot overwrite what the user is typing; a failed
 * save puts the last saved value back on a choice and shows it under a text being edited.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useLiveData } from "../../lib/live-data";
import { displayText } from "./debounced-saver";
import type {
  DropDownParserModel,
  EditTextValueModel,
  HeaderModel,
  ItemModel,
  OnValueChanged,
  StaticTextModel,
  ToggleModel,
} from "./form-models";

/** The part of the form theme that changes what the rows do. */
export interface JsonFormTheme {
  readonly cutLongValues: boolean;
  readonly cutLength: number;
  readonly debounceMilliseconds?: number;
}

export const DefaultTheme: JsonFormTheme = Object.freeze({ cutLongValues: true, cutLength: 7 });

/** Short fields take at most this many characters. */
const SHORT_FIELD_MAX = 12;

export interface RowProps {
  readonly onValueChanged: OnValueChanged;
  readonly dateText: (time: number) => string;
  readonly theme: JsonFormTheme;
  readonly now: () => number;
}

function DateLine({ time, dateText }: { time: number | undefined; dateText: (t: number) => string }) {
  if (time === undefined) return null;
  return <span className="ct-row__date">{dateText(time)}</span>;
}

function RowName({ name, description, id }: { name: string; description: string; id?: string }) {
  return (
    <span className="ct-row__name" id={id}>
      {name}
      {description ? <span className="ct-row__description"> {description}</span> : null}
    </span>
  );
}

export function HeaderRow({ model }: { model: HeaderModel }) {
  return (
    <h3 className="ct-header" data-testid="template-group">
      {model.group}
    </h3>
  );
}

export function StaticTextRow({ model, dateText }: { model: StaticTextModel } & Pick<RowProps, "dateText">) {
  return (
    <div className="ct-row" data-testid={`template-field-${model.item.fieldId}`}>
      <div className="ct-row__label">
        <RowName name={model.name} description={model.description} />
        <DateLine time={model.time} dateText={dateText} />
      </div>
      <span className="ct-row__static">{model.value}</span>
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
    if (await onValueChanged(model.item.fieldId, next)) model.updateTime(now());
    else model.updateValue(saved);
  };
  return { value, time, choose };
}

export function ToggleRow({ model, ...props }: { model: ToggleModel } & RowProps) {
  const { value, time, choose } = useChoice(model, props);
  const labelId = useId();
  return (
    <div className="ct-row" data-testid={`template-field-${model.item.fieldId}`}>
      <div className="ct-row__label">
        <RowName name={model.name} description={model.description} id={labelId} />
        <DateLine time={time} dateText={props.dateText} />
      </div>
      <fieldset className="ct-toggle" aria-labelledby={labelId}>
        {model.options.map((option) => (
          <button
            key={option}
            type="button"
            className="ct-toggle__segment"
            aria-pressed={option === value}
            // Tapping the chosen segment clears the field.
            onClick={() => void choose(option === value ? null : option)}
          >
            {option}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

export function DropDownRow({ model, ...props }: { model: DropDownParserModel } & RowProps) {
  const { value, time, choose } = useChoice(model, props);
  const id = useId();
  return (
    <div className="ct-row" data-testid={`template-field-${model.item.fieldId}`}>
      <div className="ct-row__label">
        <label htmlFor={id}>
          <RowName name={model.name} description={model.description} />
        </label>
        <DateLine time={time} dateText={props.dateText} />
      </div>
      <select
        id={id}
        className="ct-dropdown"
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

/** A text field that saves from its save bar ("Done"), or drops the typing with the close button. */
export function EditTextRow({
  model,
  onValueChanged,
  dateText,
  theme,
  now,
}: { model: EditTextValueModel } & RowProps) {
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
    input.current?.blur();
  };
  const save = async () => {
    if (draft === model.text || saving) return;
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
  };
  const shown = editing
    ? draft
    : displayText(model.text, model.longText, theme.cutLongValues, theme.cutLength);
  const Field = model.longText ? "textarea" : "input";
  return (
    <div className="ct-row" data-testid={`template-field-${model.item.fieldId}`}>
      <div className="ct-row__label">
        <label htmlFor={id}>
          <RowName name={model.name} description={model.description} />
        </label>
        <DateLine time={time} dateText={dateText} />
      </div>
      <Field
        id={id}
        ref={input}
        className={model.longText ? "ct-edit ct-edit--long" : "ct-edit"}
        value={shown}
        readOnly={model.readOnly}
        maxLength={model.longText ? undefined : SHORT_FIELD_MAX}
        inputMode={model.longText ? undefined : "decimal"}
        enterKeyHint={model.longText ? "enter" : model.hasNextEditText ? "next" : "done"}
        onFocus={() => {
          if (model.readOnly) return;
          setDraft(model.text);
          setEditing(true);
        }}
        onChange={(e) => setDraft(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !model.longText) {
            e.preventDefault();
            void save();
          }
          if (e.key === "Escape") close();
        }}
      />
      {editing && failed ? (
        <p className="ct-row__saved" role="status">
          Last saved value: {model.text === "" ? "none" : model.text}
        </p>
      ) : null}
      {editing ? (
        <div className="ct-save-bar" data-testid="template-save-bar">
          <button
            type="button"
            aria-label="Close without saving"
            data-testid="close_template_keyboard"
            onMouseDown={(e) => e.preventDefault()}
            onClick={close}
          >
            ✕
          </button>
          <span className="ct-save-bar__space" />
          <button
            type="button"
            className="ct-save-bar__done"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void save()}
            disabled={saving}
          >
            Done
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function FormRow({ model, ...props }: { model: ItemModel } & RowProps) {
  switch (model.type) {
    case "header":
      return <HeaderRow model={model as HeaderModel} />;
    case "static_text":
      return <StaticTextRow model={model as StaticTextModel} dateText={props.dateText} />;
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
