// The reference server's certificate is its own, for loopback. Chromium registers no service worker
// for a page whose certificate it does not trust, whatever the context's ignoreHTTPSErrors says: the
// tests of the service worker launch it trusting every certificate, as a phone trusts a real one.

import config from "../playwright.config";

const launch = config.use?.launchOptions ?? {};

export const trustingLaunch = {
  ...launch,
  args: [...(launch.args ?? []), "--ignore-certificate-errors"],
};
