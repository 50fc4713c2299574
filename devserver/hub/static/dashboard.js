// Dashboard page: session times in the local zone, and signing the browser out of the local dev hub.
const signOut = document.getElementById('sign-out');

signOut.addEventListener('click', async () => {
  signOut.disabled = true;
  try {
    await fetch('/api/ostrel/logout', { method: 'POST' });
  } finally {
    window.location.href = '/en/desktop-login';
  }
});

// Session times arrive in UTC; show them in the browser's own zone and keep UTC on hover.
for (const time of document.querySelectorAll('time[datetime]')) {
  const moment = new Date(time.dateTime);
  if (Number.isNaN(moment.getTime())) continue;
  time.title = time.textContent;
  time.textContent = moment.toLocaleString();
}
