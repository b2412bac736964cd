/**
 * The item models between one template field and the row that shows it. The form engine makes one
 * per field and one per group header; the rows read them and, after a save, update them.
 */
import type { ReactNode } from "react";
import { ClinicalTemplateItem } from "../../api";
import { GeneralLog, Logger } from "../../eventlog";
import { MutableLiveData } from "../../lib/live-data";

/** Saves one field's new value (none for a cleared toggle); true when the backend took it. */
export type OnValueChanged = (fieldId: string, value: string | null) => Promise<boolean>;

/** The date line under a field's name, for the time in milliseconds since the epoch. */
export type DateBuilder = (time: number, item: ClinicalTemplateItem) => ReactNode;

/** The bar a text field shows while it is edited: close drops the typing, save sends it. */
export type SaveBarWidget = (actions: {
  readonly onClose: () => void;
  readonly onSave: () => void;
  /** A save is on its way. */
  readonly saving: boolean;
}) => ReactNode;

export type ItemModelType = "header" | "static_text" | "edit_text" | "drop_down" | "toggle";

export abstract class ItemModel {
  abstract readonly type: ItemModelType;
  constructor(readonly item: ClinicalTemplateItem) {}
  dispose(): void {}
}

function headerItem(title: string): ClinicalTemplateItem {
  const item = new ClinicalTemplateItem({
    fieldId: "",
    descriptionForHeader: "",
    nameForHeader: "",
    fieldType: "",
    chosenValue: "",
    type: "header",
    readOnly: true,
    values: [],
    group: "",
    rank: 0,
    longText: false,
    history: [],
  });
  item.id = "header";
  item.name = title;
  return item;
}

export class HeaderModel extends ItemModel {
  readonly type = "header";
  constructor(readonly group: string) {
    super(headerItem(group));
  }
}

export class StaticTextModel extends ItemModel {
  readonly type = "static_text";
  constructor(
    item: ClinicalTemplateItem,
    readonly name: string,
    readonly description: string,
    readonly value: string,
    readonly time: number | undefined,
  ) {
    super(item);
  }

  static fromItem(item: ClinicalTemplateItem): StaticTextModel {
    return new StaticTextModel(item, item.name, item.descriptionForHeader, item.chosenValue, item.time);
  }
}

export class EditTextValueModel extends ItemModel {
  readonly type = "edit_text";
  readonly name: string;
  readonly description: string;
  readonly readOnly: boolean;
  readonly longText: boolean;
  /** The stored text: what the backend last accepted. */
  text: string;
  time: number | undefined;
  hasNextEditText = false;

  constructor(item: ClinicalTemplateItem) {
    super(item);
    this.name = item.name;
    this.description = item.descriptionForHeader;
    this.readOnly = item.readOnly;
    this.longText = item.longText;
    this.text = item.chosenValue;
    this.time = item.time;
  }

  static fromItem(item: ClinicalTemplateItem): EditTextValueModel {
    return new EditTextValueModel(item);
  }
}

/** A field with a fixed set of options (drop-down or toggle); value and time are observable. */
abstract class ChoiceModel extends ItemModel {
  readonly name: string;
  readonly description: string;
  readonly options: string[];
  readonly value: MutableLiveData<string | null>;
  readonly time: MutableLiveData<number | undefined>;

  constructor(item: ClinicalTemplateItem) {
    super(item);
    this.name = item.name;
    this.description = item.descriptionForHeader;
    this.options = item.values.map((v) => v ?? "");
    this.value = new MutableLiveData<string | null>(item.chosenValue, false);
    this.time = new MutableLiveData<number | undefined>(item.time, false);
  }

  updateValue(value: string | null): void {
    this.value.add(value);
  }

  updateTime(now: number = Date.now()): void {
    this.time.add(now);
  }

  override dispose(): void {
    void this.value.dispose();
    void this.time.dispose();
  }
}

export class DropDownParserModel extends ChoiceModel {
  readonly type = "drop_down";

  /** The current value is always one of the choices: a missing one is added and reported. */
  static fromItem(item: ClinicalTemplateItem): DropDownParserModel {
    const model = new DropDownParserModel(item);
    if (!model.options.includes(item.chosenValue)) {
      Logger.getLogger("ClinicalInfoDropdown").error(
        new GeneralLog("clinical-info-error", {
          message: "Got missing current value from available options",
        }),
      );
      model.options.push(item.chosenValue);
    }
    return model;
  }
}

export class ToggleModel extends ChoiceModel {
  readonly type = "toggle";

  static fromItem(item: ClinicalTemplateItem): ToggleModel {
    return new ToggleModel(item);
  }
}
