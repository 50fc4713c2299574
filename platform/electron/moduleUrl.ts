// Injected into the main-process bundle: CommonJS has no `import.meta.url`, so the core's
// lookups by its own file's address read this instead. Injected rather than a banner, so
// the bundle's "use strict" stays its first statement.
import { pathToFileURL } from 'node:url';

export const ostrelModuleUrl = pathToFileURL(__filename).href;
