'use strict';
// Entry of the page-reading worker thread (see page-reader.ts). Worker threads load modules with
// Node's own loader, so TypeScript support is registered here; a thread started under tsx already
// has it, and registering again is harmless.
require('tsx/cjs/api').register();
require('./page-worker-main.ts');
