/**
 * The services, records and views of the other subsystems as the app shell uses them. Each
 * subsystem's own folder implements them; only the container (`wiring.ts`) names the classes.
 */
export type * from "./api";
export * from "./auth";
export type * from "./caseview";
export type * from "./chat";
export type * from "./worklist";
