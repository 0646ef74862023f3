// Run as a child process by a test: opens a store on a file and closes it as its last work, then says so.
import { systemClock } from '@zentally/core';
import { SqliteStore } from '../store.js';

const store = new SqliteStore({ file: process.argv[2]!, durability: 'full', clock: systemClock });
await store.close();
console.log('closed');
