/**
 * What the filter buttons and sheets need of the services around them: the settings service that
 * owns the filter model, the worklist a local group takes its options from, and the icon table.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { AlgorithmIconLookup } from "../../api";
import type { LiveData } from "../../lib/live-data";
import type { LocalFiltersSource } from "../filters/study-filters";
import { AlgorithmIcon, type WorklistSettings } from "../screens";

/** The settings service as the filter views use it. */
export interface FilterSettingsService {
  /**
   * The settings record holding the filter model; not distinct, so an in-place change announced by
   * {@link FilterSettingsService._refreshSettings} reaches every follower.
   */
  readonly appSettings: LiveData<WorklistSettings>;
  /** Stores the current record (changed in place by the caller) and publishes it again. */
  _refreshSettings(): void;
}

export interface FilterSheetServices {
  readonly settingsService: FilterSettingsService;
  /** The worklist's current studies, from which a local group's options are made. */
  readonly localFiltersSource: LocalFiltersSource;
  /** The icon of an option's key; the worklist's algorithm icon table when not given. */
  readonly tryGetIcon?: AlgorithmIconLookup;
}

const FilterSheetContext = createContext<FilterSheetServices | null>(null);

/**
 * Offers the filter services to the views below. Sheets draw outside the tree that opened them, so
 * each sheet of this folder offers them again inside itself.
 */
export function FilterSheetServicesProvider({
  value,
  children,
}: {
  value: FilterSheetServices;
  children: ReactNode;
}) {
  return <FilterSheetContext.Provider value={value}>{children}</FilterSheetContext.Provider>;
}

/** The services of the nearest provider; the filter views cannot work without one. */
export function useFilterSheetServices(): FilterSheetServices {
  const services = useContext(FilterSheetContext);
  if (services === null) throw new Error("A filter view needs a FilterSheetServicesProvider above it");
  return services;
}

/** The icon lookup of the services, or the worklist's own table. */
export function iconLookupOf(services: FilterSheetServices): AlgorithmIconLookup {
  return services.tryGetIcon ?? ((key) => AlgorithmIcon.instance.tryGetIcon(key));
}

/** Takes the keyboard focus away from whatever text field has it (the keyboard closes). */
export function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
