// What the user reads when a request to the Ostrel backend fails below the service's own
// answers, in the core and in the UI alike.

/** No connection could be made: the service is down, or the network is. */
export const SERVICE_UNREACHABLE_MESSAGE = "Can't reach the Ostrel service. Check your connection and try again.";
