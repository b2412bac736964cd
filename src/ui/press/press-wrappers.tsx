import { IonRippleEffect } from "@ionic/react";
import { type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, useState } from "react";
import type { Log } from "../../eventlog";
import { useLongPress } from "./use-long-press";
import { keyAttribute, type WidgetKey } from "./value-key";
import { WidgetOnPressLogger } from "./widget-on-press-logger";

/** What every logged control takes besides its own settings. */
interface LoggedControlProps {
  /** The event type of the press record; empty to log under the key's printable form (or not at all). */
  logName: string;
  /** Identifies the control in tests (`data-key`) and names its record when the log name is empty. */
  widgetKey?: WidgetKey;
  /**
   * Drawn disabled: the control neither logs nor acts. (A control without a callback is not
   * disabled: it is drawn enabled and logs its press.)
   */
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

function activateOnKey(event: KeyboardEvent, run: () => void): void {
  // Keys typed in a field or pressed on a control inside belong to that one, not to this area.
  if (event.target !== event.currentTarget) return;
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  run();
}

export interface TextButtonProps extends LoggedControlProps {
  children: ReactNode;
  onPress?: () => void;
}

/** A flat text button whose presses ("on_press") and long presses ("long_press") are logged. */
export function TextButton(props: TextButtonProps) {
  return <LoggedButton {...props} variant="velmo-text-button" log={undefined} />;
}

export interface OutlinedButtonProps extends LoggedControlProps {
  children: ReactNode;
  onPress?: () => void;
  /** A ready-made record written before the press record, e.g. built when the button was drawn. */
  log?: Log;
}

/** An outlined button; its record (when given) is logged before the press record. */
export function OutlinedButton(props: OutlinedButtonProps) {
  return <LoggedButton {...props} variant="velmo-outlined-button" />;
}

function LoggedButton(props: OutlinedButtonProps & { variant: string }) {
  const { children, logName, widgetKey, onPress, log, disabled = false, className, style, variant } = props;
  const press = WidgetOnPressLogger.onPress(logName, widgetKey, log, onPress);
  const long = useLongPress(WidgetOnPressLogger.onLongPress(logName, widgetKey, log), !disabled);
  return (
    <button
      type="button"
      className={cx("velmo-button", variant, "ion-activatable", className)}
      style={style}
      disabled={disabled}
      data-key={keyAttribute(widgetKey)}
      aria-label={props["aria-label"]}
      onPointerDown={long.onPointerDown}
      onPointerUp={long.onPointerUp}
      onPointerLeave={long.onPointerLeave}
      onPointerCancel={long.onPointerCancel}
      onPointerMove={long.onPointerMove}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        if (disabled || long.consumeClick()) return;
        press();
      }}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

export interface IconButtonProps extends LoggedControlProps {
  icon: ReactNode;
  onPress?: () => void;
  color?: string;
  /** Logical pixels at text scale 1. */
  iconSize?: number;
  padding?: CSSProperties["padding"];
  tooltip?: string;
}

/** A round icon button whose presses are logged; it has no long press. */
export function IconButton(props: IconButtonProps) {
  const {
    icon,
    logName,
    widgetKey,
    onPress,
    color,
    iconSize = 24,
    padding = 8,
    tooltip,
    disabled = false,
  } = props;
  const press = WidgetOnPressLogger.onPress(logName, widgetKey, undefined, onPress);
  return (
    <button
      type="button"
      className={cx("velmo-button", "velmo-icon-button", "ion-activatable", props.className)}
      style={{ color, padding, ...props.style, ["--icon-size" as string]: `${iconSize}px` }}
      disabled={disabled}
      title={tooltip}
      aria-label={props["aria-label"] ?? tooltip ?? (logName || undefined)}
      data-key={keyAttribute(widgetKey)}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        if (!disabled) press();
      }}
    >
      {icon}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

export interface GestureDetectorProps extends LoggedControlProps {
  children: ReactNode;
  onTap: () => void;
  log?: Log;
  /** The element drawn around the child; a block by default. */
  as?: "div" | "span";
  /** The role announced to assistive technology; a button by default. */
  role?: "button" | "switch" | "checkbox" | "link" | "group" | "none";
  "aria-checked"?: boolean;
  /** For a tappable area that opens and closes what follows it. */
  "aria-expanded"?: boolean;
}

/**
 * Makes any view tappable without changing its look; each tap logs "on_tap" (after the record,
 * when given) and then runs the callback. Taps only: no other gesture is handled.
 */
export function GestureDetector(props: GestureDetectorProps) {
  const { children, logName, widgetKey, onTap, log, disabled = false, as: Tag = "div" } = props;
  const tap = WidgetOnPressLogger.onTap(logName, widgetKey, log, onTap);
  const run = () => {
    if (!disabled) tap();
  };
  return (
    <Tag
      className={cx("velmo-gesture", props.className)}
      style={props.style}
      role={props.role ?? "button"}
      tabIndex={props.role === "none" ? undefined : disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-label={props["aria-label"]}
      aria-checked={props["aria-checked"]}
      aria-expanded={props["aria-expanded"]}
      data-key={keyAttribute(widgetKey)}
      onClick={(e: MouseEvent) => {
        // A tap belongs to the innermost tappable view, as with nested touch targets.
        e.stopPropagation();
        run();
      }}
      onKeyDown={(e: KeyboardEvent) => activateOnKey(e, run)}
    >
      {children}
    </Tag>
  );
}

export interface InkWellProps extends GestureDetectorProps {
  /** The shape the ink is clipped to, as a CSS border radius. */
  customBorder?: CSSProperties["borderRadius"];
  /** Whether a tap shows the ink ripple; on by default. */
  enableFeedback?: boolean;
}

/**
 * A tappable area with an ink ripple contained in it; focusable; logs like {@link GestureDetector}.
 *
 * The ripple's element is made on the area's first touch, not with the area: a list draws many of
 * these (three to a worklist row) and each ripple is a custom element with a shadow tree of its
 * own, a good part of what a new row costs. The toolkit's tap handler looks for the ripple a
 * moment after the touch begins (it waits to tell a tap from a scroll), by which time it is there.
 * It adds nothing to what assistive technology reads.
 */
export function InkWell(props: InkWellProps) {
  const {
    children,
    logName,
    widgetKey,
    onTap,
    log,
    disabled = false,
    customBorder,
    enableFeedback = true,
  } = props;
  const Tag = props.as ?? "div";
  const tap = WidgetOnPressLogger.onTap(logName, widgetKey, log, onTap);
  const run = () => {
    if (!disabled) tap();
  };
  const feedback = enableFeedback && !disabled;
  const [touched, setTouched] = useState(false);
  return (
    <Tag
      className={cx("velmo-inkwell", feedback && "ion-activatable", props.className)}
      style={{ borderRadius: customBorder, ...props.style }}
      role={props.role ?? "button"}
      tabIndex={props.role === "none" ? undefined : disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-label={props["aria-label"]}
      aria-expanded={props["aria-expanded"]}
      data-key={keyAttribute(widgetKey)}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        run();
      }}
      onKeyDown={(e: KeyboardEvent) => activateOnKey(e, run)}
      onPointerDown={feedback && !touched ? () => setTouched(true) : undefined}
    >
      {children}
      {feedback && touched && <IonRippleEffect />}
    </Tag>
  );
}
