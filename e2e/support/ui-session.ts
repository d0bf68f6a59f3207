import type { Page } from 'playwright-core';

import type { AppBrowser } from './app-browser';
import { inAnyLanguage } from './texts';

/** Stores preferences before each load of the app, as the settings page would have: values by key. */
export async function presetPreferences(app: AppBrowser, preferences: Record<string, string>): Promise<void> {
  await app.context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, preferences);
}

/**
 * Sets the app's clock, from its next load on, to read `at` now and to run on from there: a
 * journey that seeds its saves around `at` sees the same days and day headings on any date.
 */
export async function setAppClock(app: AppBrowser, at: Date): Promise<void> {
  await app.context.addInitScript((offsetMs) => {
    globalThis.pindleE2EClockOffsetMs = offsetMs;
  }, at.getTime() - Date.now());
}

/** The theme (`light`, `dark`) and language code the app starts in. */
export function presetLook(app: AppBrowser, theme: string, language: string): Promise<void> {
  return presetPreferences(app, { 'pindle.themeMode': theme, 'pindle.app_language': language });
}

/** Where the app finds its server: the address setting, as the settings page stores it. */
export function pointAppAt(app: AppBrowser, serverUrl: string): Promise<void> {
  return presetPreferences(app, { 'pindle.apiBaseUrl': serverUrl });
}

/** The login page's controls, by the names a screen reader gives them in any of the app's languages. */
export function loginPage(page: Page) {
  return {
    email: page.getByRole('textbox', { name: inAnyLanguage('login.email.label') }),
    password: page.getByLabel(inAnyLanguage('login.password.label')),
    logIn: page.getByRole('button', { name: inAnyLanguage('login.submit') }),
    server: page.getByRole('button', { name: inAnyLanguage('login.server.button') }),
  };
}

/** Opens the app pointed at the server and returns the login page's controls once it shows. */
export async function openLoginPage(app: AppBrowser, serverUrl: string): Promise<ReturnType<typeof loginPage>> {
  await pointAppAt(app, serverUrl);
  await app.open();
  const login = loginPage(app.page);
  await login.logIn.waitFor();
  return login;
}

/** The home page's add field, in any of the app's languages: shown only while signed in. */
export function signedInMarker(page: Page) {
  return page.getByRole('textbox', { name: inAnyLanguage('home.addField.placeholder') });
}

/** Types the account into the login page and presses "Log in"; the page must be showing it. */
export async function submitLogin(page: Page, account: { email: string; password: string }): Promise<void> {
  const login = loginPage(page);
  await login.email.fill(account.email);
  await login.password.fill(account.password);
  await login.logIn.click();
}

/**
 * Opens the app pointed at `server` and logs in through the login page as a person would,
 * returning once the home page shows. Call `pointAppAt` before, or pass the server here.
 */
export async function logInThroughUi(app: AppBrowser, server: { url: string; email: string; password: string }): Promise<void> {
  await openLoginPage(app, server.url);
  await submitLogin(app.page, server);
  await signedInMarker(app.page).waitFor({ timeout: 30_000 });
}
