/** Starts the app again from scratch, as opening it anew would. */
export function restartApp(): void {
  window.location.reload();
}
