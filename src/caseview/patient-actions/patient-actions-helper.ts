import type { Study } from "../../api";
import { Logger, ShareLinkLog } from "../../eventlog";
import type { ViewContext } from "../../ui";
import type { ShareManager } from "./share-manager";

/** Makes a study's short link and hands it to the share sheet. */
export class PatientActionsHelper {
  static readonly typeName = "PatientActionsHelper";
  private readonly logger = Logger.getLogger("PatientAction");

  constructor(
    private readonly generator: { generateStudyLink(study: Study): Promise<string> },
    private readonly shareManager: ShareManager,
  ) {}

  /** True when a link was made and handed to the share sheet; the sheet is not waited for. */
  async generateLinkAndShare(study: Study, context: ViewContext): Promise<boolean> {
    const link = await this.generator.generateStudyLink(study);
    this.logger.debug(new ShareLinkLog(link, study));
    if (link === "") return false;
    void this.shareManager
      .share(context, { text: link, subject: "Velmo Share" })
      .catch((error: unknown) => this.logger.error("the share sheet failed", error));
    return true;
  }
}
