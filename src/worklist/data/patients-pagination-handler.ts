/**
 * Fetches the patient feed of one sign-in in batches, following the server's cursor, and merges
 * every batch into one page value.
 */
import type { BatchPatientsResponse, Study } from "../../api";
import { GeneralError, Logger, WORKLIST_BATCH_SIZE, WorklistItemsPagination } from "../../eventlog";
import { MutableLiveData } from "../../lib/live-data";
import { nextTask } from "../../lib/timing";
import { printDate } from "../../lib/printable";
import type { StudiesBackend } from "./collaborators";
import { PageQuery, PageQueryError } from "./studies-query";
import { StudySet, studyKey } from "./study-set";

/** Consecutive failed batches after which the page carries its error even when it holds studies. */
export const MAX_SILENT_FAILURES = 6;

/** Studies put into the list of a whole feed per task at the end of a chain. */
const SETTLE_PIECE = 1_000;

export class PatientsPaginationHandler {
  static readonly typeName = "PatientsPaginationHandler";
  readonly logger = Logger.getLogger("PatientsPaginationHandler");
  readonly sites: readonly string[];
  /** Consecutive failed batches; any successful batch resets it. */
  errorCounter = 0;
  /** The merged page; not distinct, every batch publishes. */
  readonly pageQuery: MutableLiveData<PageQuery>;

  /**
   * When each listed study was last merged, as a merge number. A chain that completes drops the
   * studies nobody has merged since it started: the server no longer sends them.
   */
  private readonly mergedAt = new Map<string, number>();
  private merges = 0;
  private disposed = false;

  /**
   * @param sites the user's sites when the handler was made; sent with every batch
   * @param restClient the backend; its calls never throw
   */
  constructor(
    sites: readonly string[],
    private readonly restClient: StudiesBackend,
  ) {
    this.sites = Object.freeze([...sites]);
    this.pageQuery = new MutableLiveData<PageQuery>(PageQuery.initial(this.sites), false);
  }

  /**
   * Fetches the whole feed once: batch after batch until the server gives no cursor or a batch
   * fails. Completes with the page value after the chain; never rejects.
   */
  async startFetchPatientsList(): Promise<PageQuery> {
    this.logger.info(
      `startFetchPatientsList - pagination started, fetching page size: ${WORKLIST_BATCH_SIZE}`,
    );
    const chainStart = this.merges;
    let cursor: string | null = null;
    // A server that hands out a cursor it gave before would keep the chain going for ever.
    const seen = new Set<string>();
    while (!this.disposed) {
      const start = new Date();
      const answer: BatchPatientsResponse | undefined = await this.restClient.getPatients(this.sites, cursor);
      // The answer is complete within the task that built its last studies; merging it there too
      // (and starting the next request) would make that one long task on a slow phone.
      await nextTask();
      if (this.disposed) break;
      if (answer?.patients === undefined) {
        this._updateQueryOnFailure(start);
        break;
      }
      const next = await this._updateQueryOnSuccess(answer, start, chainStart);
      if (next === undefined || this.disposed) break;
      if (seen.has(next)) {
        this._updateQueryOnFailure(start, next);
        break;
      }
      seen.add(next);
      cursor = next;
      // The merged batch went to the worklist within this task; asking for the next one here too
      // would make it one long task on a slow phone.
      await nextTask();
    }
    return this.pageQuery.value;
  }

  /** Ends the handler: a running chain stops before its next batch and publishes nothing more. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.pageQuery.dispose();
  }

  /** Merges one batch; gives the next cursor, or undefined when the chain ends. */
  private async _updateQueryOnSuccess(
    answer: BatchPatientsResponse,
    start: Date,
    chainStart: number,
  ): Promise<string | undefined> {
    this.errorCounter = 0;
    const received = answer.patients ?? [];
    // An empty cursor ends the chain just like an absent one, so it completes the fetch too.
    const nextPage = answer.nextPage !== undefined && answer.nextPage !== "" ? answer.nextPage : undefined;
    const fetchingComplete = nextPage === undefined;
    this.logger.info(
      new WorklistItemsPagination({
        fetchingComplete,
        hasMoreItems: !fetchingComplete,
        receivedCount: received.length,
        sites: this.sites,
        startTime: start,
      }),
    );

    const stamp = ++this.merges;
    for (const study of received) this.mergedAt.set(studyKey(study), stamp);
    // Publishing the batch puts it in order, reads its read flags and hands it to the screen, the
    // longest step of a batch on a slow phone: in a task of its own, not the one that noted it.
    await nextTask();
    if (this.disposed) return undefined;
    // Read after the pause: a page another chain published meanwhile is merged into, not lost.
    let current = this.pageQuery.value;
    let merged = StudySet.withFresh(current.list, received);
    let dropped: readonly Study[] = [];
    if (fetchingComplete) {
      // The chain's batches are put together into the list of the whole feed only now, thousands
      // of entries: in pieces of their own tasks.
      await merged.settledInPieces(nextTask, SETTLE_PIECE);
      if (this.disposed) return undefined;
      if (this.pageQuery.value !== current) {
        // Another chain published meanwhile: the batch goes into that page, which it must not undo.
        current = this.pageQuery.value;
        merged = StudySet.withFresh(current.list, received);
      }
      [merged, dropped] = this.dropUnsentSince(merged, chainStart);
    }

    this.pageQuery.add(
      new PageQuery({
        site: current.site,
        list: merged,
        error: undefined,
        isCompleted: fetchingComplete || current.isCompleted,
        isFirstPageCompleted: true,
        change: { base: current.list ?? StudySet.empty, fresh: received, dropped },
      }),
    );
    return nextPage;
  }

  /** Ends the chain as a failed fetch; `repeatedCursor` when the server gave a cursor seen before. */
  private _updateQueryOnFailure(start: Date, repeatedCursor?: string): void {
    this.errorCounter += 1;
    const current = this.pageQuery.value;
    // Without studies to show, a failure is reported at once rather than leaving a blank page.
    const showError =
      current.list === undefined || current.list.size === 0 || this.errorCounter > MAX_SILENT_FAILURES;
    this.logger.error(
      new GeneralError(
        "worklist-items-pagination-failed",
        {
          site: this.sites,
          requested_count: WORKLIST_BATCH_SIZE,
          startTime: printDate(start),
          errorCounter: this.errorCounter,
          ...(repeatedCursor === undefined ? {} : { repeated_cursor: repeatedCursor }),
        },
        {
          message:
            repeatedCursor === undefined
              ? "Failed to get Patient page"
              : `The feed repeated the cursor "${repeatedCursor}" in one chain`,
        },
      ),
    );
    this.pageQuery.add(
      new PageQuery({
        site: current.site,
        list: current.list,
        error: showError ? new PageQueryError() : undefined,
        isCompleted: true,
        isFirstPageCompleted: true,
      }),
    );
  }

  /** The list without the studies nobody merged since the chain started, and those studies. */
  private dropUnsentSince(list: StudySet, chainStart: number): [StudySet, Study[]] {
    // Found among the merge numbers, which name every listed study: a poll mostly sends every
    // study again, and then the list of thousands stands as merged instead of being copied entry
    // by entry within the last batch's task.
    const stale = new Set<string>();
    for (const [key, stamp] of this.mergedAt) if (stamp <= chainStart) stale.add(key);
    // Built here, so that the sets of the chain's batches do not stay reachable from it.
    if (stale.size === 0) return [list.settled(), []];
    for (const key of stale) this.mergedAt.delete(key);
    const dropped: Study[] = [];
    const kept = list.filterKeys((key, study) => {
      if (!stale.has(key)) return true;
      dropped.push(study);
      return false;
    });
    return [kept, dropped];
  }
}
