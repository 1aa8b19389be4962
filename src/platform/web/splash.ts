/** Takes down the start-up picture of index.html once the first page has drawn. */
export function removeSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}
