// The usage page's list of every credit spent: when, on what, and the balance it left.
import type { CreditCharge } from '../storage/creditLedger';
import { html, type SafeHtml } from './html';
import { timeCell } from './timeCell';
import { CHARGE_KIND_LABELS } from './usageUnits';

/** `total` counts every charge of the account; `charges` is the page shown. */
export function chargeTable(charges: readonly CreditCharge[], total: number): SafeHtml {
  if (total === 0) {
    return html`<p class="muted">No credits spent yet. Each answer, follow-up and voice answer spends one.</p>`;
  }
  return html`<p class="muted">${total === 1 ? '1 credit' : `${total} credits`} spent, newest first.</p>
<div class="table-scroll"><table aria-labelledby="charges-heading" class="charges">
<thead><tr><th scope="col">Time</th><th scope="col">Spent on</th><th scope="col">Balance after</th></tr></thead>
<tbody>${charges.map(
    (charge) => html`<tr><td>${timeCell(charge.chargedAt)}</td><td>${CHARGE_KIND_LABELS[charge.kind]}</td><td class="number">${charge.balanceAfter}</td></tr>`,
  )}</tbody>
</table></div>`;
}
