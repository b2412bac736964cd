/** Small templates for the tests of the template form, its services and its screen. */
import { ClinicalInfo, GroupClinicalInfo, ItemId } from "../../api";

type Json = Record<string, unknown>;

export const field = (id: string, fieldType: string, extra: Json = {}): Json => ({
  field_id: id,
  display_name: `Name ${id}`,
  field_type: fieldType,
  ...extra,
});

/** A template of groups given as [title, field JSON objects]. */
export function template(...groups: [string, Json[]][]): ClinicalInfo {
  return new ClinicalInfo(
    new ItemId("pane-1", "site-a"),
    groups.map(([group, items]) => GroupClinicalInfo.fromJson({ group, items })),
  );
}
