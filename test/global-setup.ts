import type { TestProject } from "vitest/node";
import { type SandboxUrls, startSandbox } from "../sandbox/sandbox";

declare module "vitest" {
  export interface ProvidedContext {
    sandboxUrls: SandboxUrls;
  }
}

/** Starts the stand-ins once for the whole unit-test run, on free ports. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sandbox = await startSandbox();
  project.provide("sandboxUrls", sandbox.urls);
  return () => sandbox.close();
}
