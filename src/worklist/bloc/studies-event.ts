/** The events of the worklist state machine: the search field's text and a new combined value. */
import { defineFamily, type FamilyMember } from "../../lib/family";
import { printCall } from "../../lib/printable";
import type { StudiesQueryResult } from "../search/studies-query-result";

export const StudiesEvent = defineFamily(
  "StudiesEvent",
  {
    /** The search field's current text, on every change. */
    search: (text: string) => ({ text }),
    /** A combined worklist value to draw. */
    dataReady: (result: StudiesQueryResult) => ({ result }),
  },
  {
    // The names and printed forms the event log has always carried.
    typeNames: { search: "SearchEvent", dataReady: "StudiesDataReadyEvent" },
    print: (event): string => {
      const fields = event as unknown as { text?: string; result?: StudiesQueryResult };
      return event.kind === "search"
        ? printCall("SearchEvent", { text: fields.text })
        : `DataReadyEvent with ${fields.result?.list?.length ?? 0} items`;
    },
  },
);
export type StudiesEvent = FamilyMember<typeof StudiesEvent>;
