// Packaged assets keep their names ("assets/images/...") and are served under the app's base address.
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}
