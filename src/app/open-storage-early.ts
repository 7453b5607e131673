// Imported first by main.ts, for its effect alone: ES modules run in import order, so the
// databases are opened and read before the framework's modules are evaluated.
import { readEarly } from '../platform/web/early-storage.web';

readEarly();
