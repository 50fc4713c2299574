// Sign-in form of the local dev hub: asks the hub for a one-use sign-in link, hands it to
// the desktop app through the app's URL scheme and shows it for pasting by hand. The page
// names the request's path on the form. The one-time value the app opened this page with
// goes along, so the link carries it back.
const form = document.getElementById('sign-in-form');
const emailInput = document.getElementById('email');
const button = document.getElementById('sign-in-button');
const errorText = document.getElementById('sign-in-error');
const result = document.getElementById('sign-in-result');
const linkInput = document.getElementById('sign-in-link');
const tokenInput = document.getElementById('sign-in-token');
const openApp = document.getElementById('open-app');
const copyStatus = document.getElementById('copy-status');

function showError(message) {
  errorText.textContent = message;
  errorText.hidden = false;
}

// Anything else in the address is not the app's value: the sign-in goes ahead without it.
const givenState = new URLSearchParams(window.location.search).get(form.dataset.stateParam) ?? '';
const appState = /^[A-Za-z0-9_-]{1,128}$/.test(givenState) ? givenState : undefined;

async function requestSignIn(email) {
  const response = await fetch(form.dataset.signInPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, state: appState }),
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(body.error || `Sign-in failed with status ${response.status}`);
  return body;
}

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  errorText.hidden = true;
  const email = emailInput.value.trim();
  // The form is marked novalidate, so this is the page's own check before the request. It matches
  // the hub's pattern without the outer blanks, already trimmed.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    showError('Enter an email address, for example you@example.com.');
    return;
  }
  // Stops a second click from minting another token while the first request runs; the finally
  // block enables the button again for a retry.
  button.disabled = true;
  try {
    const { link, token } = await requestSignIn(email);
    linkInput.value = link;
    tokenInput.value = token;
    openApp.href = link;
    form.hidden = true;
    result.hidden = false;
    // Comes last, after the link and token are on the page, so they are there to copy if the app
    // does not open.
    window.location.href = link;
  } catch (error) {
    showError(error instanceof Error ? error.message : 'Sign-in failed. Please try again.');
  } finally {
    button.disabled = false;
  }
});

async function copyText(input) {
  try {
    // Also throws where the browser offers no clipboard object; the catch then selects the field
    // and uses the older copy command.
    await navigator.clipboard.writeText(input.value);
  } catch {
    input.select();
    document.execCommand('copy');
  }
}

for (const copyButton of document.querySelectorAll('[data-copy]')) {
  copyButton.addEventListener('click', async () => {
    // data-copy holds the id of the field to copy, sign-in-link or sign-in-token.
    const input = document.getElementById(copyButton.dataset.copy);
    await copyText(input);
    copyStatus.textContent = 'Copied to the clipboard.';
  });
}
