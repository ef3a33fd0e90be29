// Sign-up, confirmation, sign-in and password reset in chromium against the local user pool.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, routeOf, screenshot, startApp, startPeers } from './support.mjs';

let peers;
/**
 * Apps opened by any test, kept here so that the after hook closes them even when a test fails
 * halfway.
 */
const opened = [];
/**
 * Passwords and codes gathered as the tests run. The list is never emptied, so a later test also
 * searches its console lines for the secrets of earlier ones.
 */
const secrets = [];

before(async () => {
  peers = await startPeers();
});

after(async () => {
  // The apps are closed one after another, and before the peers they talk to are stopped.
  for (const app of opened) await app.close();
  await peers?.stop();
});

async function open(path, options) {
  const app = await startApp({ path, ...options });
  opened.push(app);
  return app;
}

async function waitForRoute(page, path, timeout = 30000) {
  // Compares the path alone, because some routes carry a query, such as the contact on
  // /auth/confirm-signup.
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The toast's two lines, once a notice with this title shows. */
async function notice(page, title) {
  // Resolves on the title; callers wait for the message text themselves. first() is needed because
  // a locator matching several elements would make waitFor throw.
  await page.getByText(title, { exact: true }).first().waitFor({ timeout: 20000 });
}

async function signIn(page, userName, password) {
  // Returns right after the press without waiting for an outcome, so the same helper serves
  // accepted and refused sign-ins.
  await page.getByTestId('login-username').fill(userName);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function signUp(page, { name, contact, password }) {
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-contact').fill(contact);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

async function confirmWithCode(page, userName) {
  await waitForRoute(page, '/auth/confirm-signup');
  // The code is read straight from the local pool under the normalised user name, such as a
  // lower-cased e-mail or +27825551234. Reaching the confirm route first matters: read any
  // earlier, the code might not have been issued yet.
  const code = peers.cognito.peer.codes.get(userName);
  assert.ok(code, `the user pool holds a code for ${userName}`);
  secrets.push(code);
  await page.getByTestId('confirm-code').fill(code);
  await page.getByRole('button', { name: 'Confirm Account' }).click();
  await waitForRoute(page, '/admin/home');
}

test('sign up by e-mail, confirm with the code, then sign in with it', async () => {
  const password = 'Fresh#Rep2026';
  secrets.push(password);
  const { page, logs } = await open('/auth/signup');
  await page.getByText('Create Account').first().waitFor({ timeout: 30000 });
  await screenshot(page, 'signup-light');
  await signUp(page, { name: 'Nomsa Rep', contact: 'Nomsa.Rep@Example.com', password });
  await waitForRoute(page, '/auth/confirm-signup');
  // The address bar holds the contact percent-encoded, so it is decoded before matching. The
  // capitals typed at sign-up must be gone by now.
  assert.match(decodeURIComponent(page.url()), /contact=nomsa\.rep@example\.com/);
  await page.getByText('Enter the confirmation code sent to nomsa.rep@example.com via email').waitFor();
  await screenshot(page, 'confirm-light');
  await confirmWithCode(page, 'nomsa.rep@example.com');
  // A new account works for no seller yet.
  await page.getByText('You are not assigned', { exact: false }).waitFor({ timeout: 30000 });

  // Confirming already led to the home route, so a second app is started at the sign-in route to
  // put the password itself to the test.
  const again = await open('/auth/login');
  await signIn(again.page, 'nomsa.rep@example.com', password);
  await waitForRoute(again.page, '/admin/home');
  for (const line of [...logs, ...again.logs]) for (const secret of secrets) assert.ok(!line.includes(secret), 'no secret in the console');
});

test('sign up by phone: the number gets the country code, the code confirms it, and the local form signs in', async () => {
  const password = 'Phone#Rep2026';
  secrets.push(password);
  const { page, logs } = await open('/auth/signup');
  // The number is typed in local form: the spaces and the leading 0 go and +27 takes their place,
  // so 082 555 1234 becomes +27825551234.
  await signUp(page, { name: 'Sizwe Rep', contact: '082 555 1234', password });
  await page.getByText('Enter the confirmation code sent to +27825551234 via SMS').waitFor({ timeout: 30000 });
  await confirmWithCode(page, '+27825551234');

  const again = await open('/auth/login');
  // This first fill only brings up the phone-format hint. signIn then overwrites it with another
  // spelling of the same number, so dashes and brackets are both tried.
  await again.page.getByTestId('login-username').fill('082-555-1234');
  await again.page.getByTestId('login-phone-formats').waitFor();
  await signIn(again.page, '(082) 555 1234', password);
  await waitForRoute(again.page, '/admin/home');
  for (const line of [...logs, ...again.logs]) for (const secret of secrets) assert.ok(!line.includes(secret), 'no secret in the console');
});

test('a "+" inside a phone number is refused with the phone-format message, not taken for an e-mail', async () => {
  const { page } = await open('/auth/signup');
  await signUp(page, { name: 'Plus Rep', contact: '+2712345+6789', password: 'Plus#Rep2026' });
  await notice(page, 'Invalid Phone Number');
  await page.getByText('Invalid phone number format. Expected 9, 10, or 12 digits.').first().waitFor();
  assert.equal(routeOf(page), '/auth/signup');
  // Staying on the route does not show that nothing was sent, so the pool is also asked for a user
  // under the exact text typed.
  assert.equal(peers.cognito.peer.getUser('+2712345+6789'), undefined);
});

test('a wrong password is refused with its message and the screen stays', async () => {
  const { page } = await open('/auth/login');
  await page.getByText('Welcome Back').waitFor({ timeout: 30000 });
  await screenshot(page, 'login-light');
  // The demo user exists in the pool, so the password is the only thing wrong here.
  await signIn(page, peers.demo.email, 'Not-the-password1');
  await notice(page, 'Login Failed');
  await page.getByText('Invalid email or password.').first().waitFor();
  assert.equal(routeOf(page), '/auth/login');
});

test('forgot and reset: the code from the pool sets a new password that then signs in', async () => {
  // The reset changes this user's password in the pool shared by the whole file, so a later test
  // could not sign in with the seeded one.
  const user = peers.seed.users[2];
  const password = 'Reset#Rep2026';
  secrets.push(password, user.password);
  const { page, logs } = await open('/auth/forgot-password');
  await page.getByTestId('forgot-email').waitFor({ timeout: 30000 });
  await screenshot(page, 'forgot-light');
  // Spaces and capitals are added to show that neither stops the user from being found.
  await page.getByTestId('forgot-email').fill(`  ${user.email.toUpperCase()} `);
  await page.getByTestId('forgot-submit').click();
  await page.getByTestId('forgot-sent').waitFor({ timeout: 20000 });
  // Shown as typed (capitals and all); the request went lower-cased.
  assert.equal((await page.getByTestId('forgot-sent-address').textContent())?.trim(), user.email.toUpperCase());
  await screenshot(page, 'forgot-sent-light');
  await page.getByTestId('forgot-enter-code').click();
  await waitForRoute(page, '/auth/reset-password');
  await page.getByText(`Enter the confirmation code sent to ${user.email} and your new password`).waitFor();
  // Here the code is looked up by the seeded username, not by the e-mail typed into the form.
  const code = peers.cognito.peer.codes.get(user.username);
  assert.ok(code, 'the user pool holds a reset code');
  secrets.push(code);
  await screenshot(page, 'reset-light');
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-new-password').fill(password);
  await page.getByTestId('reset-confirm-password').fill(password);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await waitForRoute(page, '/auth/login');
  // Back on the one sign-in screen: no second form, no way back into the finished reset.
  await page.getByText('Welcome Back').waitFor();
  // count() answers at once without waiting, so it has to follow the wait for 'Welcome Back'.
  // Taken during the route change, the zero counts below could pass too early.
  assert.equal(await page.getByTestId('login-username').count(), 1);
  assert.equal(await page.getByRole('link', { name: 'Go back' }).count(), 0);
  assert.equal(await page.getByText('Code Sent!').count(), 0);
  await screenshot(page, 'login-after-reset');
  // Only this sign-in proves that the pool took the new password; the return to the login route
  // does not.
  await signIn(page, user.email, password);
  await waitForRoute(page, '/admin/home');
  for (const line of logs) for (const secret of secrets) assert.ok(!line.includes(secret), 'no secret in the console');
});

test('the welcome page links to sign-in and sign-up, with its logo from the bundle', async () => {
  // The colour scheme is given when an app starts, so each pass opens its own.
  for (const dark of [false, true]) {
    const { page } = await open('/auth', { dark });
    await page.getByText('Connect, Engage, and Build Your Quellin').waitFor({ timeout: 30000 });
    // Full screen: no header titled with the route name.
    assert.equal(await page.getByText('index', { exact: true }).count(), 0);
    const logo = page.getByTestId('welcome-logo');
    await logo.waitFor();
    // complete is also true for an image that failed to load, so naturalWidth above 0 is what
    // shows that it was decoded. When the logo holds no img element, the wait ends at once.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="welcome-logo"] img');
      return !img || (img.complete && img.naturalWidth > 0);
    });
    await screenshot(page, `welcome-${dark ? 'dark' : 'light'}`);
    // The dark pass visits the other auth screens by address just to picture them; their light
    // pictures are taken in the tests above.
    if (dark) {
      await page.goto(appUrl('/auth/login'));
      await page.getByText('Welcome Back').waitFor({ timeout: 30000 });
      await screenshot(page, 'login-dark');
      await page.goto(appUrl('/auth/signup'));
      await page.getByTestId('signup-name').waitFor({ timeout: 30000 });
      await screenshot(page, 'signup-dark');
      await page.goto(appUrl('/auth/forgot-password'));
      await page.getByTestId('forgot-email').waitFor({ timeout: 30000 });
      await screenshot(page, 'forgot-dark');
      // %2B stands for the plus sign, since a bare + in a query is read as a space.
      await page.goto(appUrl('/auth/confirm-signup?contact=%2B27825550000'));
      await page.getByText('Enter the confirmation code sent to +27825550000 via SMS').waitFor({ timeout: 30000 });
      await screenshot(page, 'confirm-dark');
      await page.goto(appUrl('/auth/reset-password?email=someone%40example.com'));
      await page.getByTestId('reset-code').waitFor({ timeout: 30000 });
      await screenshot(page, 'reset-dark');
    } else {
      await page.getByTestId('welcome-sign-in').click();
      await waitForRoute(page, '/auth/login');
      // Going back returns to the welcome page, where the second link can be pressed.
      await page.goBack();
      await page.getByTestId('welcome-create-account').click();
      await waitForRoute(page, '/auth/signup');
    }
  }
});
