/*
 * Loads the fonts and styles, then starts the app from its configuration.
 */
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "./app/app.css";
import { loadConfig } from "./app/config";
import { main, shellSettingsFrom } from "./app/main";

void main(shellSettingsFrom(loadConfig()));
