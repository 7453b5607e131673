// The app's first script. The web build also loads it on its own, beside the main script (see
// vite.config.ts), so the databases start opening and reading while the main script is still being
// fetched and compiled; the main script's first import (boot-guard.ts) is this same module, run once.
import { readEarly } from '../platform/web/early-storage.web';

readEarly();
