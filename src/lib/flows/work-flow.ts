import { EnumMember } from "../printable";

/**
 * The clinical flows (AI algorithm families), in their fixed order. A member's `topic` is the
 * push-subscription topic of the flow; `key` picks the flow's icon (two flows share "pert").
 */
export class WorkFlow extends EnumMember {
  static readonly typeName = "WorkFlow";
  readonly typeName = WorkFlow.typeName;
  /** "flow_" followed by `flowName`. */
  readonly topic: string;

  private constructor(
    name: string,
    index: number,
    /** The flow's identifier as the backend writes it. */
    readonly flowName: string,
    readonly key: string,
    /** The display name. */
    readonly title: string,
    /** The sort position in lists of flows. */
    readonly order: number,
  ) {
    super(name, index);
    this.topic = `flow_${flowName}`;
  }

  static readonly STROKE_FLOW = new WorkFlow("STROKE_FLOW", 0, "lvo-flow", "stroke", "Stroke", 10);
  static readonly NEURO_FLOW = new WorkFlow("NEURO_FLOW", 1, "neuro-flow", "neuro", "Neurosurgery", 20);
  static readonly PERT_FLOW = new WorkFlow("PERT_FLOW", 2, "pe-flow", "pert", "PERT", 30);
  static readonly PE_STRATIFICATION = new WorkFlow(
    "PE_STRATIFICATION",
    3,
    "pe-stratification-flow",
    "pert",
    "PE Stratification",
    31,
  );
  static readonly ABAM_FLOW = new WorkFlow("ABAM_FLOW", 4, "abam-flow", "abam", "Aortic Aneurysm", 40);
  static readonly AD_FLOW = new WorkFlow("AD_FLOW", 5, "ad-flow", "ad", "Aortic Dissection", 50);
  static readonly AORTA_FLOW = new WorkFlow("AORTA_FLOW", 6, "aorta-flow", "aorta", "Acute Aorta", 60);
  static readonly AAA_FLOW = new WorkFlow("AAA_FLOW", 7, "aaa-flow", "aaa", "Abdominal Aortic Aneurysm", 70);
  static readonly TAA_FLOW = new WorkFlow("TAA_FLOW", 8, "taa-flow", "taa", "Thoracic Aortic Aneurysm", 80);
  static readonly DVT_FLOW = new WorkFlow("DVT_FLOW", 9, "dvt-flow", "dvt", "DVT", 90);
  static readonly PTX_FLOW = new WorkFlow("PTX_FLOW", 10, "ptx-flow", "ptx", "Pneumothorax", 100);
  static readonly ALL_ALOGS_FLOW = new WorkFlow(
    "ALL_ALOGS_FLOW",
    11,
    "all-algs-flow",
    "general",
    "Other algorithms",
    1000,
  );

  /** Every member in index order. */
  static readonly values: readonly WorkFlow[] = [
    WorkFlow.STROKE_FLOW,
    WorkFlow.NEURO_FLOW,
    WorkFlow.PERT_FLOW,
    WorkFlow.PE_STRATIFICATION,
    WorkFlow.ABAM_FLOW,
    WorkFlow.AD_FLOW,
    WorkFlow.AORTA_FLOW,
    WorkFlow.AAA_FLOW,
    WorkFlow.TAA_FLOW,
    WorkFlow.DVT_FLOW,
    WorkFlow.PTX_FLOW,
    WorkFlow.ALL_ALOGS_FLOW,
  ];

  /** The first member whose `flowName` is exactly `flowName` (case-sensitive), or null. */
  static fromFlow(flowName: string | null | undefined): WorkFlow | null {
    return WorkFlow.values.find((flow) => flow.flowName === flowName) ?? null;
  }

  /** The first member whose `topic` is exactly `topic` (case-sensitive), or null. */
  static fromTopic(topic: string | null | undefined): WorkFlow | null {
    return WorkFlow.values.find((flow) => flow.topic === topic) ?? null;
  }
}
