/** The queue view's bar, or the one in the solutions view with its own texts and rules. */
export type CommandBarVariant = 'queue' | 'solutions';
