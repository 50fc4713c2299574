// Dashboard page: session times in the local zone, and signing the browser out of the local
// dev hub. The sign-out button names the request's path and the page to go to afterwards.
const signOut = document.getElementById('sign-out');

signOut.addEventListener('click', async () => {
  signOut.disabled = true;
  try {
    await fetch(signOut.dataset.signOutPath, { method: 'POST' });
  } finally {
    window.location.href = signOut.dataset.nextPage;
  }
});

// Session times arrive in UTC; show them in the browser's own zone and keep UTC on hover.
for (const time of document.querySelectorAll('time[datetime]')) {
  const moment = new Date(time.dateTime);
  if (Number.isNaN(moment.getTime())) continue;
  time.title = time.textContent;
  time.textContent = moment.toLocaleString();
}
