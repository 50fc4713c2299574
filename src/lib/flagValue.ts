// One reading of on/off settings from the environment, for the core and the hosts alike.

/** Whether a setting's value turns it on: 1, true, yes or on, in any case, spaces aside. */
export function isOnValue(value: string | undefined): boolean {
  return ['1', 'true', 'yes', 'on'].includes((value ?? '').trim().toLowerCase());
}
