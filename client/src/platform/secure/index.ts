/** Whether the page is a secure context: https:, or localhost, where the browser gives position, camera, NFC and push. */
export function isSecurePage(scope: { isSecureContext?: boolean } = globalThis): boolean {
  // a scope without the flag predates secure contexts and gives everything
  return scope.isSecureContext !== false
}
