// Dashboard page: signing the browser out of the local dev hub.
const signOut = document.getElementById('sign-out');

signOut.addEventListener('click', async () => {
  signOut.disabled = true;
  try {
    await fetch('/api/ostrel/logout', { method: 'POST' });
  } finally {
    window.location.href = '/en/desktop-login';
  }
});
