// The installed web app: its worker keeps the app's own files, so a start without a network still
// reaches the login screen. Only a build has the worker; the dev server has none.
export function registerAppWorker(enabled: boolean): void {
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A worker that cannot be installed leaves the app as it is: online, nothing changes.
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
