/** Starts the UI page afresh (its bootstrap then reads the stored tokens again). */
export function reloadPage(): void {
  window.location.reload();
}
