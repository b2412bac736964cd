/** The look every filter button of the worklist header shares. */
import type { ReactNode } from "react";
import { OutlinedButton, scaledPx, ValueKey } from "../../ui";
import { AssetIcon } from "../on-call";
import "./filter-sheets.css";

export interface FilterOutlineButtonProps {
  /** The press record's name; also forms the keys of the inner button and of its text. */
  readonly logName: string;
  readonly onPress: () => void;
  readonly selected: boolean;
  /** Logical pixels on each side. */
  readonly horizontalPadding: number;
  /** Logical pixels. */
  readonly height: number;
  readonly text: string;
  /** Shows the down arrow after the text. */
  readonly arrow: boolean;
  readonly leading?: ReactNode;
  /** The key of the whole button, chosen by the caller. */
  readonly widgetKey: string;
}

/** The text colour of a filter button. */
export function filterButtonTextColor(selected: boolean): string {
  return selected ? "#D1D2D3" : "#ADAFB8";
}

/** An outlined button whose border is lighter while selected; presses are logged under its log name. */
export function FilterOutlineButton(props: FilterOutlineButtonProps) {
  const { logName, onPress, selected, horizontalPadding, height, text, arrow, leading } = props;
  const color = filterButtonTextColor(selected);
  return (
    <span
      className="velmo-filter-button"
      data-key={props.widgetKey}
      data-selected={selected}
      style={{ height }}
    >
      <OutlinedButton
        className="velmo-filter-button__outline"
        logName={logName}
        widgetKey={new ValueKey(`OutlinedButton-${logName}`)}
        onPress={onPress}
        style={{
          height,
          paddingLeft: horizontalPadding,
          paddingRight: horizontalPadding,
          borderColor: selected ? "#8A8B8F" : "#3B3B3B",
        }}
      >
        {leading}
        <span data-key={`text-${logName}`} style={{ color, fontSize: scaledPx(14) }}>
          {text}
        </span>
        {arrow && <AssetIcon asset="assets/images/arrow_down.svg" size={14} color={color} />}
      </OutlinedButton>
    </span>
  );
}
