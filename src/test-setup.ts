// IndexedDB for the key-value store and the response cache in Node.
import 'fake-indexeddb/auto';
