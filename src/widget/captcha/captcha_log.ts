// The captcha's debug log: development builds only, and never the puzzle key, the point or an answer.
const enabled = import.meta.env.DEV && import.meta.env.MODE !== "test";

export function captchaLog(...parts: unknown[]): void {
  if (enabled) console.debug("[captcha]", ...parts);
}
