/**
 * Resolves in a task of its own, after the tasks already waiting on the loop (a drawing, a tap, the
 * next piece of a decoded answer): what follows the `await` does not lengthen the task that was
 * running. A message channel rather than a zero timeout, which browsers stretch to 4 ms once
 * nested and which a test's fake clock would hold.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      // Closed, the ports keep nothing alive (a Node process would wait on an open one).
      port1.close();
      port2.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}
