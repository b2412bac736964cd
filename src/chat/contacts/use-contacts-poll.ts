import { useEffect } from "react";
import type { ContactsRepositoryContract } from "../chat-contracts";

/**
 * Keeps the contact poll running while `visible` is true and the calling view is mounted: the
 * contacts page passes its visibility, the new-chat sheet passes whether it is open. The poll
 * stops once no view holds it.
 */
export function useContactsPoll(
  repository: Pick<ContactsRepositoryContract, "holdPolling">,
  visible: boolean,
): void {
  useEffect(() => {
    if (!visible) return;
    const hold = repository.holdPolling();
    return () => hold.release();
  }, [repository, visible]);
}
