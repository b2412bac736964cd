/**
 * One whole worklist row drawn out of sight before the feed's first rows: a study of its own,
 * with every part a row can show (finding dot, label lines, sharing and institution lines, chips,
 * reports line, template and chat buttons with their marks).
 *
 * The first row the page draws is the longest frame of a feed on a slow phone: its style, layout
 * and paint run on caches that nothing on the page has filled yet (the rules the row's elements
 * match, the shapes of its texts, what its parts paint). On a phone-class CPU that frame took
 * 50–60 ms and later ones about 40. Drawn here while the page waits for the feed, the row has
 * filled them when the first real one comes: its frame is then as long as the others.
 *
 * Like the picture sample, it stands nearly transparent at the top of the screen (a layer of
 * opacity 0 is not painted at all, and would warm nothing), takes no room and no pointer, is
 * inert (never focused) and never read out. Its texts are its own, so that no search for a
 * study's text finds it; the marks tests look rows up by are taken off as it is drawn.
 */
import { memo, useLayoutEffect, useMemo, useRef } from "react";
import {
  type BatchPatientsResponse,
  deserializeBatchPatientsResponse,
  decodeHere,
  type Study,
} from "../../api";
import { CaseWidget } from "./case-widget";
import "./worklist-screens.css";

const TEXT = "Aa0 Aa0";

/** The sample row's study, in the backend's own form. */
const PRIMER_STUDY = {
  id: "row-primer",
  velmo_patient_id: "row-primer",
  accession_numbers: [TEXT],
  institution_name: TEXT,
  flow_names: ["stroke"],
  public_study_id: TEXT,
  display_info: {
    icon: "lvo",
    is_acute: true,
    is_abnormal: true,
    title: [TEXT, TEXT],
    subtitle: TEXT,
    severity_level: "high",
  },
  timestamp: "2024-03-01T10:00:00Z",
  tags: [
    { title: TEXT, type: "algorithm", sub_title: TEXT, style: "bold" },
    { title: TEXT, type: "report", sub_title: TEXT, style: "normal" },
  ],
  site_name: "row-primer",
  velmo_site: null,
  share_information: {
    share_possibilities: { [TEXT]: true },
    shared_from: null,
    shared_with_site: null,
  },
  reports: { status: "final", procedure_description: TEXT, reports_num: 2 },
  chats: { has_unread_updates: true, total_unread_updates: 3 },
  clinical_items: { has_unread_updates: true, total_unread_updates: 1 },
  patient: {
    patient_id: TEXT,
    patient_name: TEXT,
    patient_age: "40",
    patient_gender: "F",
    supported_phi: true,
  },
  filterable: null,
  isValid: true,
};

/** The sample row's study as a feed batch's text. */
export function primerBatchText(): string {
  return JSON.stringify({ next_batch: null, patients: [PRIMER_STUDY] });
}

/** The sample row's study, read as the feed's small answers are, on the page. */
export function primerStudy(): Study {
  const batch: BatchPatientsResponse = decodeHere(primerBatchText(), deserializeBatchPatientsResponse);
  const study = batch.patients?.[0];
  if (study === undefined) throw new Error("the row sample holds no study");
  return study;
}

/** Attributes tests and the app look rows up by; the sample must answer to none of them. */
const LOOKUP_ATTRIBUTES = ["data-testid", "data-key"] as const;

const ignore = () => undefined;

export const RowPrimer = memo(function RowPrimer() {
  const study = useMemo(primerStudy, []);
  const box = useRef<HTMLDivElement>(null);
  // Before the row is first painted and before any script can look it up.
  useLayoutEffect(() => {
    for (const element of box.current?.querySelectorAll("*") ?? []) {
      for (const name of LOOKUP_ATTRIBUTES) element.removeAttribute(name);
    }
  });
  return (
    <div ref={box} className="velmo-row-primer" aria-hidden="true" inert>
      <CaseWidget study={study} hasChat={true} onTap={ignore} onTemplate={ignore} onChat={ignore} />
    </div>
  );
});
