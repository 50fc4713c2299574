import { Coins } from 'lucide-react';

const numberFormat = new Intl.NumberFormat();

/** "1 credit", "22 credits". */
function creditBalanceText(credits: number): string {
  return `${numberFormat.format(credits)} ${credits === 1 ? 'credit' : 'credits'}`;
}

/**
 * The account's balance beside the buttons that spend it, announced when it changes (each
 * answer spends one; the profile reloads it). The row has no room for the word at a laptop's
 * width, so a coin stands for it on screen; the tooltip and screen readers get the whole text.
 */
export function CreditBalance({ credits }: { credits: number }) {
  const exhausted = credits <= 0;
  const text = creditBalanceText(credits);
  const unit = text.slice(numberFormat.format(credits).length);
  return (
    <span
      aria-live="polite"
      aria-atomic="true"
      title={text}
      data-exhausted={exhausted || undefined}
      className={`inline-flex shrink-0 items-center gap-1 px-1 text-xs font-medium whitespace-nowrap tabular-nums ${exhausted ? 'text-red-300' : 'text-white/80'}`}
    >
      <Coins className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
      {numberFormat.format(credits)}
      <span className="sr-only">{unit}</span>
    </span>
  );
}
