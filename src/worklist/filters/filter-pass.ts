/**
 * The rule by which the worklist's filter selection lets a study through: AND across the groups
 * that have a selected option, OR within one group, values compared as exact texts. It reads the
 * model through these shapes so that any holder of the stored model (the settings record) works.
 */
import type { Study, StudyFilterable } from "../../api";

/** One option as the rule reads it. */
export interface FilterOptionView {
  readonly isActive: boolean;
  readonly filterValues: readonly string[];
}

/** One group as the rule reads it; `filterId` names the studies' filterable entry of the group. */
export interface FilterGroupView {
  readonly filterId: string;
  readonly filters: readonly FilterOptionView[];
}

/** All groups as the rule reads them. */
export interface FilterModelView {
  readonly filters: readonly FilterGroupView[];
}

/** The study's first filterable entry of the group, if any. */
export function entryOf(study: Study, groupId: string): StudyFilterable | undefined {
  return study.filterable?.find((entry) => entry.filterId === groupId);
}

/** An inactive option passes; an active one passes when one of its values is one of the entry's. */
export function optionPasses(option: FilterOptionView, entry: StudyFilterable): boolean {
  if (!option.isActive) return true;
  const values = entry.filterValues;
  return option.filterValues.some((value) => values.some((v) => typeof v === "string" && v === value));
}

export function isGroupActive(group: FilterGroupView): boolean {
  return group.filters.some((option) => option.isActive);
}

/** A group without a selected option passes; otherwise one selected option must match the entry. */
export function groupPasses(group: FilterGroupView, study: Study): boolean {
  if (!isGroupActive(group)) return true;
  const entry = entryOf(study, group.filterId);
  if (!entry) return false;
  return group.filters.some((option) => option.isActive && optionPasses(option, entry));
}

/** Every group with a selected option must pass the study; with none selected, all pass. */
export function modelPasses(model: FilterModelView, study: Study): boolean {
  return model.filters.every((group) => groupPasses(group, study));
}

/**
 * The same rule prepared once for a whole worklist pass: each active group becomes the set of its
 * selected options' values, so a study costs one set lookup per value of its entries.
 */
export function filterMatcher(model: FilterModelView): (study: Study) => boolean {
  const active: { readonly filterId: string; readonly values: ReadonlySet<string> }[] = [];
  for (const group of model.filters) {
    if (!isGroupActive(group)) continue;
    const values = new Set<string>();
    for (const option of group.filters)
      if (option.isActive) for (const v of option.filterValues) values.add(v);
    active.push({ filterId: group.filterId, values });
  }
  if (active.length === 0) return () => true;
  // Plain loops: this runs for every study of the worklist on every keystroke.
  return (study) => {
    const byGroup = study.filterValuesByGroup;
    for (const group of active) {
      const values = byGroup.get(group.filterId);
      if (values === undefined) return false;
      let matched = false;
      for (const value of values) {
        if (group.values.has(value)) {
          matched = true;
          break;
        }
      }
      if (!matched) return false;
    }
    return true;
  };
}
