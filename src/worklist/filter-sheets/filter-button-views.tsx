/** The filter buttons as the worklist header's filter row mounts them. */
import type { ReactNode } from "react";
import type { FilterButtonViews } from "../screens";
import { AllFiltersButton } from "./all-filters";
import { type FilterSheetServices, FilterSheetServicesProvider } from "./filter-sheet-services";
import { HeaderFilterButton, ToggleFilterButton } from "./header-filter-buttons";

/**
 * The filter row's buttons over the settings service and the worklist: hand the result to the
 * worklist screens as `filterButtons`.
 */
export function filterButtonViews(services: FilterSheetServices): FilterButtonViews {
  const within = (view: ReactNode) => (
    <FilterSheetServicesProvider value={services}>{view}</FilterSheetServicesProvider>
  );
  return {
    allFiltersButton: (filters, horizontalPadding, height) =>
      within(<AllFiltersButton filters={filters} horizontalPadding={horizontalPadding} height={height} />),
    headerFilterButton: (group, horizontalPadding, height) =>
      within(<HeaderFilterButton group={group} horizontalPadding={horizontalPadding} height={height} />),
    toggleFilterButton: (option, horizontalPadding, height) =>
      within(<ToggleFilterButton option={option} horizontalPadding={horizontalPadding} height={height} />),
  };
}
