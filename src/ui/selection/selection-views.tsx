import { type ReactNode, useReducer } from "react";
import { SvgIcon } from "../assets/svg-icon";
import { GestureDetector, InkWell } from "../press/press-wrappers";
import { ValueKey } from "../press/value-key";
import { paletteVar, textCss } from "../theme";
import type { SelectableItem } from "./selectable-item";

/** The item's icon, with its finding-point dot on the top right corner; an empty path gives an empty cell. */
export function SelectableIconCell({ item, size = 28 }: { item: SelectableItem<unknown>; size?: number }) {
  return (
    // As large as the icon it holds: icons grow with the layout's icon scale on a tablet.
    <span
      className="velmo-icon-cell"
      style={{
        width: `calc(${size}px * var(--icon-scale, 1))`,
        height: `calc(${size}px * var(--icon-scale, 1))`,
      }}
    >
      {item.icon !== undefined && item.icon !== "" && <SvgIcon asset={item.icon} size={size} />}
      {item.findingPointColor !== undefined && (
        <span
          className="velmo-icon-cell__dot"
          style={{ background: item.findingPointColor }}
          data-testid="finding-point"
        />
      )}
    </span>
  );
}

/**
 * The click step of the selection views: an entry that cannot be picked stays as it is and nothing
 * is called; otherwise its flag takes the new value and the change callback hears of it. Returns
 * whether anything changed.
 */
function applyClick<T>(
  item: SelectableItem<T>,
  selected: boolean,
  onChange: (value: T, selected: boolean) => void,
): boolean {
  if (!item.selectable) return false;
  item.selected = selected;
  onChange(item.value, selected);
  return true;
}

export interface SelectableFieldProps<T> {
  item: SelectableItem<T>;
  onChange: (value: T, selected: boolean) => void;
}

/** A rounded tile, its border highlighted while picked; a tap picks or unpicks it. */
export function SelectableField<T>({ item, onChange }: SelectableFieldProps<T>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const hasIcon = item.icon !== undefined;
  return (
    <GestureDetector
      className={
        item.selected ? "velmo-selectable-field velmo-selectable-field--selected" : "velmo-selectable-field"
      }
      logName={`selected_${item.title}`}
      widgetKey={new ValueKey(`selecteable_item_${item.id}`)}
      role="checkbox"
      aria-checked={item.selected}
      onTap={() => {
        if (applyClick(item, !item.selected, onChange)) redraw();
      }}
    >
      {hasIcon && <SelectableIconCell item={item} size={22} />}
      <span
        className="velmo-selectable-field__title"
        style={{ ...textCss("body2"), textAlign: hasIcon ? "start" : "center" }}
      >
        {item.title}
      </span>
    </GestureDetector>
  );
}

export interface RoundCheckBoxProps {
  name: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A round check box: teal with a tick when checked, a grey ring when not. It writes no record. */
export function RoundCheckBox({ name, value, onChange }: RoundCheckBoxProps) {
  return (
    <span className="velmo-round-checkbox-key" data-key={`checkbox-${name}`}>
      <GestureDetector
        as="span"
        className={value ? "velmo-round-checkbox velmo-round-checkbox--checked" : "velmo-round-checkbox"}
        logName=""
        role="checkbox"
        aria-checked={value}
        aria-label={name}
        onTap={() => onChange(!value)}
      >
        {value && (
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path
              d="M6 12.5l4 4 8-9"
              fill="none"
              stroke={paletteVar("black")}
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </GestureDetector>
    </span>
  );
}

export interface SelectableRowProps {
  leading?: ReactNode;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  bottomLine: boolean;
  widgetKey?: ValueKey;
}

/** A list row: the leading view, the title taking the free width, the trailing view; tappable as "list_item_<title>". */
export function SelectableRow({
  leading,
  title,
  trailing,
  onTap,
  bottomLine,
  widgetKey,
}: SelectableRowProps) {
  const content = (
    <>
      {leading !== undefined && <span className="velmo-row__leading">{leading}</span>}
      <span className="velmo-row__title" style={textCss("drawerItemTitle")}>
        {title}
      </span>
      {trailing !== undefined && <span className="velmo-row__trailing">{trailing}</span>}
    </>
  );
  const className = bottomLine ? "velmo-row velmo-row--line" : "velmo-row";
  return (
    <div data-key={widgetKey?.value}>
      {onTap === undefined ? (
        <div className={className}>{content}</div>
      ) : (
        // A group when it holds a control of its own (the check box), so controls are not nested.
        <InkWell
          className={className}
          logName={`list_item_${title}`}
          onTap={onTap}
          role={trailing !== undefined ? "group" : undefined}
          aria-label={trailing !== undefined ? title : undefined}
        >
          {content}
        </InkWell>
      )}
    </div>
  );
}

export interface SelectableLineProps<T> {
  /** Shown at the end of a line whose item cannot be picked. */
  trailing?: ReactNode;
  item: SelectableItem<T>;
  onChange: (value: T, selected: boolean) => void;
  /** Draws itself again after a change; otherwise the owner redraws it. */
  refresh: boolean;
}

/** A list line with a round check box; a tap on the line or the box picks or unpicks the item. */
export function SelectableLine<T>({ trailing, item, onChange, refresh }: SelectableLineProps<T>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const click = (selected: boolean | null | undefined) => {
    if (applyClick(item, selected ?? false, onChange) && refresh) redraw();
  };
  return (
    <SelectableRow
      widgetKey={new ValueKey(`selecteable_item_${item.id}`)}
      title={item.title}
      leading={item.icon !== undefined ? <SelectableIconCell item={item} /> : undefined}
      trailing={
        item.selectable ? <RoundCheckBox name={item.id} value={item.selected} onChange={click} /> : trailing
      }
      bottomLine={!item.isLastItem}
      onTap={() => click(!item.selected)}
    />
  );
}
