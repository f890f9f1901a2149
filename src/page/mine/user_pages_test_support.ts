// A fake transport for the personal centre's list and profile tests: answers queued per API path, every
// request kept; and a navigator with the routes these pages open.
import { nav, registry } from "../../kit";

export type { QueuedBackend as FakeBackend } from "../../utils/test_support/fake_transport";
export {
  bodyOf,
  failBody,
  okBody,
  pageBody,
  pathOf,
  queryOf,
  queuedBackend as fakeBackend,
} from "../../utils/test_support/fake_transport";

export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export function resetKit(): void {
  registry.reset();
  nav.reset();
}
