/**
 * A sign-in the provider refuses: the login screen says why, in the user's language, rather than
 * only showing a cross on the button.
 */
import { signIn } from './helpers/sign_in';
import { env, expect, test } from './support';

const LONG = { timeout: 20000 };

for (const [locale, button, text] of [
  [
    'en-US',
    'LOG-IN',
    "The sign-in service does not accept this app's settings (invalid_target). Contact support.",
  ],
  [
    'es-ES',
    'INICIAR SESIÓN',
    'El servicio de inicio de sesión no acepta la configuración de esta app (invalid_target). Contacta con el soporte.',
  ],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`an audience the provider does not serve is refused, and the screen says why in ${locale}`, async ({
      phone: { page },
    }) => {
      // The app as built for another back end: its sign-in asks for an API this provider does
      // not serve.
      await page.context().route(`${env.apiUrl}/oidc/auth?*`, (route) => {
        const url = new URL(route.request().url());
        url.searchParams.set('audience', 'http://localhost:1/api');
        return route.continue({ url: url.toString() });
      });
      await page.goto(env.webUrl);
      const loginButton = page.getByRole('button', { name: button });
      await loginButton.waitFor(LONG);
      const [popup] = await Promise.all([page.waitForEvent('popup', LONG), loginButton.click()]);
      await popup.waitForEvent('close', LONG);

      await expect(page.getByTestId('loginRefusal')).toHaveText(text, LONG);
      await expect(page.getByRole('alert')).toHaveText(text);
      // The next try starts afresh, and without the wrong audience it signs in.
      await page.context().unrouteAll();
      // The button takes taps again once it shows its label again (its cross is gone), not busy.
      const idleButton = page.getByTestId('loginButton');
      await expect(idleButton).toContainText(button, LONG);
      await expect(idleButton).not.toHaveAttribute('aria-busy', 'true');
      await signIn(page, 'approved@demo.test', { buttonName: button });
      await expect(page.getByTestId('loginRefusal')).toHaveCount(0);
      await page.waitForURL((url) => url.pathname === '/home', LONG);
    });
  });
}
