/** Whether the device reports a network connection (the browser's and WebView's own flag). */
export function hasConnection(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
