/** fetch with the network time-out; an abort is reported as a time-out, like any missing response. */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout > 0 ? timeout : 60000);
  try {
    return await fetch(url, { ...init, signal: ctl.signal });
  } catch (err) {
    throw new Error(ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? err}`);
  } finally {
    clearTimeout(timer);
  }
}
