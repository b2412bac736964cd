export * from "./connectivity";
export * from "./device";
export * from "./launcher";
export * from "./local-storage";
export * from "./ui";
