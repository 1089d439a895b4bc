/** Full-screen ads of the development ad network are drawn here, over the whole app frame. */
export function DevAdHost() {
  return null;
}
