/**
 * The table from algorithm and flow keys to icon pictures, shared by the worklist rows, the filter
 * options, the study header and the notification settings.
 */
import { assetUrl } from "../../ui";

/** Every key of the table with its picture. Several keys share one picture. */
const ICONS: ReadonlyArray<readonly [readonly string[], string]> = [
  [["chat_bubble"], "assets/images/chat_mute.svg"],
  [["ai"], "assets/images/ai_notifications.svg"],
  [["chat"], "assets/images/chat.svg"],
  [["radiologist"], "assets/images/radiologist_notification.svg"],
  [["aorta", "aa", "ad", "aaa", "taa", "abam", "abdao", "m-abdao"], "assets/algoIcons/aa.svg"],
  [["ctp", "rapid_ctp"], "assets/algoIcons/ctp.svg"],
  [["ich", "neuro"], "assets/algoIcons/ich.svg"],
  [
    ["pe", "pe_risk_high", "pe_risk_mid", "pe_risk_low", "pe-stratification", "ipe", "pert"],
    "assets/algoIcons/pe.svg",
  ],
  [["freeair", "gib"], "assets/algoIcons/freeair.svg"],
  [["cac", "rvlv"], "assets/algoIcons/cac.svg"],
  [["lvo", "stroke", "vo", "m1-lvo"], "assets/algoIcons/lvo.svg"],
  [["pn"], "assets/algoIcons/pn.svg"],
  [["ribfx"], "assets/algoIcons/ribfx.svg"],
  [["covid"], "assets/algoIcons/covid.svg"],
  [["cspfx"], "assets/algoIcons/cspfx.svg"],
  [["ptx"], "assets/algoIcons/ptx.svg"],
  [["ba"], "assets/algoIcons/ba.svg"],
  [["vcfx"], "assets/algoIcons/vcfx.svg"],
  [["aao"], "assets/algoIcons/aao.svg"],
  [["dvt"], "assets/algoIcons/dvt.svg"],
  [["malett"], "assets/algoIcons/mol_eet.svg"],
  [["trbrst"], "assets/algoIcons/breast.svg"],
  [["bonev"], "assets/algoIcons/bone_v.svg"],
  [["mls"], "assets/algoIcons/mls.svg"],
  [["ed"], "assets/algoIcons/ed.svg"],
  [["general", "all-algs"], "assets/algoIcons/general_flow.svg"],
];

const ICH = "assets/algoIcons/ich.svg";
const LVO = "assets/algoIcons/lvo.svg";
const GENERAL = "assets/algoIcons/general_flow.svg";

/** The process-wide icon table; reach it through {@link AlgorithmIcon.instance}. */
export class AlgorithmIcon {
  static readonly typeName = "AlgorithmIcon";
  private static shared: AlgorithmIcon | undefined;

  /** Key → picture path (47 keys). */
  readonly icons: ReadonlyMap<string, string>;

  private constructor() {
    const icons = new Map<string, string>();
    for (const [keys, asset] of ICONS) for (const key of keys) icons.set(key, asset);
    this.icons = icons;
  }

  /** The one table of the process, made on first use. */
  static get instance(): AlgorithmIcon {
    AlgorithmIcon.shared ??= new AlgorithmIcon();
    return AlgorithmIcon.shared;
  }

  /** The picture of a key; the empty path for a key the table does not know. */
  getIcon(key: string): string {
    // The flow names of the feed come first: they name the same pictures as their algorithms.
    if (key === "neuro") return ICH;
    if (key === "stroke") return LVO;
    if (key === "general" || key === "all-algs") return GENERAL;
    return this.icons.get(key) ?? "";
  }

  /** The picture of a key; undefined without a key or for a key the table does not know. */
  tryGetIcon(key: string | null | undefined): string | undefined {
    if (key === null || key === undefined) return undefined;
    if (key === "neuro") return ICH;
    if (key === "stroke") return LVO;
    if (key === "general") return GENERAL;
    return this.icons.get(key);
  }
}

const WORKLIST_FOLDER = "assets/worklist/";

/**
 * The picture to draw for an app picture path. The worklist keeps its own pictures under
 * "assets/worklist/", mirroring the app's folders, drawn as one-colour shapes so that a row can
 * tint them; where it has no copy of its own, the app's file is drawn. The table's paths stay the
 * names the rest of the app uses.
 */
export function worklistAsset(path: string): string {
  if (!path.startsWith("assets/")) return path;
  const own = WORKLIST_FOLDER + path.slice("assets/".length);
  return assetUrl(own) !== undefined ? own : path;
}
