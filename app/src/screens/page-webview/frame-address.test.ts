/*
 * Runs `isFrameableAddress` over accepted and refused addresses, passing the page address
 * explicitly so that the result doesn't depend on where the test runs.
 */
import { expect, test } from 'vitest';
import { isFrameableAddress } from './frame-address';

const PAGE = 'http://127.0.0.1:8100/index.html';
const CONTENT = 'http://127.0.0.1:8100/content/';

// 'not a url at all' does parse: it resolves against PAGE to a path outside /content/, which is
// why it is refused.
test.each([
  ['https://example.com/help', true],
  ['http://127.0.0.1:8100/content/tnc.html', true],
  ['/content/privacy_zh.html', true],
  ['http://127.0.0.1:8100/api/v1/tovra/startup.json', false],
  ['http://example.com/content/tnc.html', false],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['not a url at all', false],
])('%s may be framed: %s', (url, allowed) => {
  expect(isFrameableAddress(url, CONTENT, PAGE)).toBe(allowed);
});
