/*
 * The web build's service worker, as the build writes it (sw.js): the platform's worker, with the
 * check of the citizen's requests that it runs while the app is closed. Like the page's entry, it
 * composes the app's layers and sits above them.
 */
import { checkInBackground } from './features/transactions-requests/data/request_watch/background_check';
import { indexedDbRecords } from './platform/web/indexed_db_records';
import { onPeriodicCheck } from './platform/web/sw/sw';
import { webCryptoSecretStore } from './platform/web/web_crypto_secret_store';

// The token is read from the protected store, as the app reads it; the records are the app's own.
onPeriodicCheck(() => checkInBackground({ kept: indexedDbRecords(), secrets: webCryptoSecretStore() }));
