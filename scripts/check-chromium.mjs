/*
 * Exits with code 1 when no executable Chromium is found, so a command chained after it with &&
 * does not start.
 */
import { findChromium } from './chromium-path.mjs';

if (!findChromium()) {
  console.error(
    "No Chromium found for the browser tests. Install Debian's package (apt-get install chromium) " +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
