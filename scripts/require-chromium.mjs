// Fails the browser tiers with one clear line when no Chromium is installed.
import { findChromium, MISSING_CHROMIUM_MESSAGE } from './findChromium.mjs';

if (!findChromium()) {
  process.stderr.write(`${MISSING_CHROMIUM_MESSAGE}\n`);
  process.exit(1);
}
