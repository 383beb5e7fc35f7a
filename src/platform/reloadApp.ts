// Starts the app afresh from its first page load.
export function reloadApp(): void {
  window.location.reload();
}
