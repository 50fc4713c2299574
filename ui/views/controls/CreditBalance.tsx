const numberFormat = new Intl.NumberFormat();

/** "1 credit", "22 credits". */
export function creditBalanceText(credits: number): string {
  return `${numberFormat.format(credits)} ${credits === 1 ? 'credit' : 'credits'}`;
}

/**
 * The account's balance beside the buttons that spend it: compact, and announced when it
 * changes (each answer spends one; the profile reloads it).
 */
export function CreditBalance({ credits }: { credits: number }) {
  const exhausted = credits <= 0;
  return (
    <span
      aria-live="polite"
      aria-atomic="true"
      data-exhausted={exhausted || undefined}
      className={`shrink-0 px-1 text-xs font-medium whitespace-nowrap tabular-nums ${exhausted ? 'text-red-300' : 'text-white/80'}`}
    >
      {creditBalanceText(credits)}
    </span>
  );
}
