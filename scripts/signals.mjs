// Signals for a launcher that runs the service as its child: the first SIGINT, SIGTERM or
// SIGHUP is passed on and the launcher waits for the child to close its sockets and database
// (its exit ends the launcher); a second one ends the child at once. A Ctrl-C reaches the
// launcher twice (from the terminal and from npm, which passes it on): signals that close
// together count as one.

export const SAME_SIGNAL_MS = 1000;

/** @param {import('node:child_process').ChildProcess} child */
export function forwardSignals(child, signals = ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  let first = 0;
  for (const sig of signals) {
    process.on(sig, () => {
      const now = Date.now();
      if (child.exitCode !== null || child.signalCode !== null) process.exit(1);
      if (!first) {
        first = now;
        child.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig);
      } else if (now - first >= SAME_SIGNAL_MS) {
        child.kill('SIGKILL');
      }
    });
  }
}
