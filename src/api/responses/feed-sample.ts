/**
 * A small feed batch in the backend's own form, for the decoding worker to read as it starts (see
 * `sample` in `background-decoder.ts`): every field a study of the feed has, with texts that
 * repeat from study to study and texts that do not, a shared study and one that is not, so that
 * the reader's common roads are the ones it runs.
 */

/** Studies in the sample: a few packs' worth of field reads, a few milliseconds cold. */
const SAMPLE_STUDIES = 12;

function sampleStudy(i: number): Record<string, unknown> {
  const shared = i % 3 === 0;
  const minute = String(i % 60).padStart(2, "0");
  return {
    id: `sample-${i}`,
    velmo_patient_id: i % 4 === 0 ? null : `vp-sample-${i}`,
    accession_numbers: [`ACC${100_000 + i}`, `ACC${200_000 + i}`],
    institution_name: i % 2 === 0 ? "North General Hospital" : "Riverside Medical Center",
    flow_names: [i % 2 === 0 ? "stroke" : "pe"],
    public_study_id: `PS-SAMPLE-${i}`,
    display_info: {
      icon: i % 2 === 0 ? "lvo" : "pe",
      is_acute: i % 2 === 0,
      is_abnormal: i % 3 !== 1,
      title: [`CT Angio Head ${i}`, "Possible LVO"],
      subtitle: "Left MCA territory",
      severity_level: i % 2 === 0 ? "high" : null,
    },
    timestamp: `2024-03-01T10:${minute}:00Z`,
    tags: [
      {
        title: "Stroke",
        type: "algorithm",
        sub_title: "Possible LVO",
        style: i % 2 === 0 ? "bold" : "normal",
      },
      { title: "Report", type: "report", sub_title: "Final", style: "normal" },
    ],
    site_name: i % 2 === 0 ? "north-general" : "riverside",
    velmo_site: i % 2 === 0 ? "north-general-velmo" : "riverside-velmo",
    share_information: shared
      ? {
          share_possibilities: { riverside: true, "south-clinic": false },
          shared_from: {
            share_id: `share-${i}`,
            origin_site_name: "riverside",
            origin_institution_name: "Riverside",
          },
          shared_with_site: null,
        }
      : null,
    reports: {
      status: i % 2 === 0 ? "final" : "preliminary",
      procedure_description: "CT ANGIO HEAD",
      reports_num: i % 3,
    },
    chats: { has_unread_updates: i % 2 === 1, total_unread_updates: i % 5 },
    clinical_items: { has_unread_updates: i % 3 === 0, total_unread_updates: 0 },
    patient: {
      patient_id: `MRN${1_000_000 + i}`,
      patient_name: `Sample Patient ${i}`,
      patient_age: String(20 + i),
      patient_gender: i % 2 === 0 ? "F" : "M",
      supported_phi: true,
    },
    filterable: [
      { filter_id: "modality", filter_values: ["CT"] },
      { filter_id: "flow", filter_values: [i % 2 === 0 ? "stroke" : "pe"] },
    ],
    isValid: true,
  };
}

/** The sample batch's text, as the backend sends a batch. */
export function feedSampleText(): string {
  const patients = Array.from({ length: SAMPLE_STUDIES }, (_, i) => sampleStudy(i));
  return JSON.stringify({ next_batch: "sample-next", patients });
}
