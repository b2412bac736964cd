/**
 * The date line under a field's name: a clock, when the field was last changed, and (when it can
 * be tapped) an arrow to the field's history.
 */
import type { ClinicalTemplateItem } from "../../api";
import { GestureDetector, SvgIcon, ValueKey } from "../../ui";

const TAPPABLE_TINT = "#9FB3C8";
const PLAIN_TINT = "#8E8E93";

export function TemplateDate({
  item,
  tappable,
  onTap,
  text,
}: {
  item: ClinicalTemplateItem;
  tappable: boolean;
  /** Given the field id of the item. */
  onTap?: (fieldId: string) => void;
  text: string;
}) {
  const tint = tappable ? TAPPABLE_TINT : PLAIN_TINT;
  const line = (
    <span className="ct-date__line" style={{ color: tint }}>
      <SvgIcon asset="assets/images/clock_template.svg" size={14} color={tint} />
      <span className="ct-date__text">{text}</span>
      {tappable ? <SvgIcon asset="assets/images/arrow_right.svg" size={14} color={tint} /> : null}
    </span>
  );
  const key = `TemplateDate_${item.fieldId}`;
  if (!tappable)
    return (
      <span className="ct-date" data-key={key}>
        {line}
      </span>
    );
  return (
    <GestureDetector
      as="span"
      className="ct-date ct-date--tappable"
      logName="template date clicked"
      widgetKey={new ValueKey(key)}
      aria-label={`${item.name}: changed ${text}. Show the history`}
      onTap={() => onTap?.(item.fieldId)}
    >
      {line}
    </GestureDetector>
  );
}
