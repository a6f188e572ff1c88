/**
 * Pictures upload side by side but are sent one after the other, in the order they were
 * picked; one that fails or gets no answer does not hold back the ones after it.
 */
export function createPictureLine(report: (err: unknown) => void) {
  let line: Promise<unknown> = Promise.resolve();
  return {
    /** Queues sending a picture once its upload (already running) and every earlier picture are done. */
    add(uploaded: Promise<unknown>, send: () => unknown): Promise<unknown> {
      line = line.then(() => uploaded).then(send).catch(report);
      return line;
    },
  };
}
