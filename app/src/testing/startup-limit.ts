/**
 * How long a hook may take to start a child process, a server or a browser: CI may be an
 * 8-core machine running the whole suite in parallel, where a start of well under a second
 * when idle can take many.
 */
export const startupLimitMs = 60_000;
