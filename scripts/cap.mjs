#!/usr/bin/env node
// The Capacitor CLI from node_modules, usable on the Node 20 this project runs on.
// The CLI's launcher refuses Node < 22, but its commands (add, copy, sync, update,
// open, doctor) run on Node 20 unchanged; this calls the same entry the launcher
// would. On Node 22 or newer `npx cap ...` is the same thing.
import { createRequire } from 'node:module';
import process from 'node:process';

const require = createRequire(import.meta.url);
process.argv[1] = require.resolve('@capacitor/cli/bin/capacitor');
require('@capacitor/cli/dist/index').run();
