/** The service this app talks to: the origin that served it (a build may name another). */
export const SERVICE_ORIGIN = ((import.meta.env.VITE_LIRUNDO_SERVICE as string | undefined) || window.location.origin).replace(/\/+$/, '');
