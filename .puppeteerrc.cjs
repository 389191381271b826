// pa11y drives Chromium through puppeteer, whose install would otherwise download a browser of its
// own: the tests use the machine's Chromium (see e2e/support/browser.ts), and nothing is downloaded.
module.exports = { skipDownload: true };
