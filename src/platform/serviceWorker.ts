/** The web build's service worker; phones have none (their build is installed as it is). */
export function registerServiceWorker(): void {}
