// On a phone the whole app is one bundle: no scripts to fetch.
export {};
