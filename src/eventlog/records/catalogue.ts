/**
 * The record kinds of the features: case view, feedback, sharing, chat, notifications and
 * settings, worklist filters and search, sign-in, navigation and on-call.
 */
export * from "./case";
export * from "./chat";
export * from "./feedback";
export * from "./notification";
export * from "./session";
export * from "./share";
export * from "./worklist";
