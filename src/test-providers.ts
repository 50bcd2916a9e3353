import { Provider } from '@angular/core';

import { RECORDS_BACKEND } from './app/platform/durable-store.service';
import { LocalStorageRecords } from './app/testing/local-storage-records';

// jsdom has no IndexedDB: the unit tests keep the durable records where they can read them at once.
const providers: Provider[] = [
  { provide: RECORDS_BACKEND, useFactory: () => new LocalStorageRecords() },
];

export default providers;
