// Limits for tests that wait on real work (files, processes, servers, a browser). A wait
// ends on its condition, so a limit only has to outlast a heavily loaded machine; a test's
// own limit has to outlast several such waits and the start of a browser or a server.
export const CONDITION_WAIT_MS = 5000;
export const TEST_TIMEOUT_MS = 30_000;
