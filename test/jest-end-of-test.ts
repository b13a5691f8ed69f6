import { endTestRequests } from './requests-in-flight';

// Before any other after-each hook (the testing library's unmount among them): each test's requests to
// the local server end while what it rendered still stands.
afterEach(endTestRequests);
