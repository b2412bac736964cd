/**
 * Turns a clinical template into the form's list of item models: a header per group, then one
 * model per field made by the creator registered for the field's kind. A template that cannot be
 * turned into a form (a kind nobody draws, two fields with one id) is refused as a whole.
 */
import type { ClinicalInfo, ClinicalTemplateItem } from "../../api";
import { Logger } from "../../eventlog";
import {
  DropDownParserModel,
  EditTextValueModel,
  HeaderModel,
  type ItemModel,
  StaticTextModel,
  ToggleModel,
} from "./form-models";

export class ParsingException extends Error {
  override readonly name = "ParsingException";
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Makes the model of one field kind; the screen decides how each kind is drawn. */
export interface ParserCreator<T extends ItemModel = ItemModel> {
  readonly type: string;
  createItemModel(item: ClinicalTemplateItem): T;
}

const creator = <T extends ItemModel>(
  type: string,
  createItemModel: (item: ClinicalTemplateItem) => T,
): ParserCreator<T> => ({ type, createItemModel });

export const ToggleParserCreator = creator("toggle", ToggleModel.fromItem);
export const HeaderParserCreator = creator("header", (item) => new HeaderModel(item.group));
export const StaticTextParserCreator = creator("static_text", StaticTextModel.fromItem);
export const DropDownParserCreator = creator("drop_down", DropDownParserModel.fromItem);
export const EditTextParserCreator = creator("edit_text", EditTextValueModel.fromItem);

export const standardCreators: readonly ParserCreator[] = [
  ToggleParserCreator,
  HeaderParserCreator,
  StaticTextParserCreator,
  DropDownParserCreator,
  EditTextParserCreator,
];

export class JsonFormRegistry {
  private readonly creators = new Map<string, ParserCreator>();

  constructor(creators: readonly ParserCreator[] = standardCreators) {
    for (const c of creators) this.register(c);
  }

  /** A later creator of a kind replaces the earlier one. */
  register(c: ParserCreator): this {
    this.creators.set(c.type, c);
    return this;
  }

  get(type: string): ParserCreator | undefined {
    return this.creators.get(type);
  }
}

const logger = Logger.getLogger("ClinicalTemplateForm");

/** The form's models in row order, with the next-field flags set. */
export function buildTheList(info: ClinicalInfo, registry: JsonFormRegistry = new JsonFormRegistry()) {
  const models: ItemModel[] = [];
  const seen = new Set<string>();
  for (const group of info.groups) {
    models.push(new HeaderModel(group.title));
    seen.add("");
    for (const item of group.items) {
      const c = registry.get(item.type);
      if (c === undefined) throw new ParsingException(`failed to create item  for: ${item}`);
      const model = c.createItemModel(item);
      // Headers take part with their empty id, so an empty id or a header field is a duplicate too.
      const id = model.item.fieldId;
      if (seen.has(id)) throw new ParsingException(`Duplicate Id ${id}`);
      seen.add(id);
      models.push(model);
    }
  }
  logger.debug(`clinical info groups: ${models.map((m) => m.item.toString()).join(", ")}`);
  checkNextValueForEditTexts(models);
  return models;
}

/** A text field is followed by another when the next row is one, or a header and then one. */
export function checkNextValueForEditTexts(models: readonly ItemModel[]): void {
  models.forEach((model, i) => {
    if (!(model instanceof EditTextValueModel)) return;
    const next = models[i + 1]?.type;
    const afterNext = models[i + 2]?.type;
    model.hasNextEditText = next === "edit_text" || (next === "header" && afterNext === "edit_text");
  });
}
