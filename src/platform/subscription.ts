/**
 * A registration on a platform event source. Cancelling is idempotent and takes effect at once:
 * no listener call follows it, even when the platform still has to confirm the removal.
 */
export interface Subscription {
  cancel(): void;
}
