/**
 * The field-history sheet: the field's current value, then each of its past values, newest
 * first as the backend lists them, each with who set it and when.
 */
import type { ClinicalTemplateItem } from "../../api";
import { historyFormTheme, InheritedJsonFormTheme, useScreenSize } from "../../ui";
import { BottomDrawerWidget } from "../../worklist/on-call";
import type { DateBuilder } from "./form-models";
import { StaticTextModel } from "./form-models";
import { TemplateDate } from "./template-date";
import { StaticTextRow } from "./template-rows";

/** "Auto" for the automatic process, else "Edited by" and the author's name, else nothing. */
export function authorLine(authorUserId: string | undefined, authorUserName: string | undefined): string {
  if (authorUserId === "_auto") return "Auto";
  return authorUserName === undefined ? "" : `Edited by ${authorUserName}`;
}

/** The sheet's rows as static-text models: the current value first, then the history in order. */
export const HistoryWidgetAdapter = {
  currentItem(item: ClinicalTemplateItem): StaticTextModel {
    return new StaticTextModel(
      item,
      authorLine(item.authorUserId, item.authorUserName),
      "",
      item.chosenValue,
      item.time,
    );
  },

  convertToStaticTextModel(item: ClinicalTemplateItem): StaticTextModel[] {
    return item.history.map(
      (entry) => new StaticTextModel(item, entry.name, "", entry.value ?? "", entry.time),
    );
  },

  rows(item: ClinicalTemplateItem): StaticTextModel[] {
    return [HistoryWidgetAdapter.currentItem(item), ...HistoryWidgetAdapter.convertToStaticTextModel(item)];
  },
};

/** The history rows' date lines: the same text, but they lead nowhere. */
function historyDateBuilder(text: (time: number) => string): DateBuilder {
  return (time, item) => <TemplateDate item={item} tappable={false} text={text(time)} />;
}

export function HistoryWidget({
  item,
  dateText,
}: {
  item: ClinicalTemplateItem;
  dateText: (time: number) => string;
}) {
  const screen = useScreenSize();
  const dateBuilder = historyDateBuilder(dateText);
  const rows = HistoryWidgetAdapter.rows(item).map((model, i) => (
    <StaticTextRow
      // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list drawn once
      key={i}
      model={model}
      dateBuilder={dateBuilder}
      testId="template-history-row"
    />
  ));
  return (
    <InheritedJsonFormTheme theme={historyFormTheme(screen)}>
      <div className="ct-history" data-testid="template-history">
        <BottomDrawerWidget
          title={item.name}
          titleExtraInfo={item.descriptionForHeader === "" ? undefined : item.descriptionForHeader}
          subtitle="LAST UPDATE"
          showSearch={false}
          items={rows}
        />
      </div>
    </InheritedJsonFormTheme>
  );
}
