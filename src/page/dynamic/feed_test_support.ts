// A fake transport for the feed's tests: answers queued per API path, every request kept.

export type { QueuedBackend as FakeBackend } from "../../utils/test_support/fake_transport";
export {
  bodyOf,
  DROP,
  failBody,
  okBody,
  pageBody as page,
  pathOf,
  queryOf,
  queuedBackend as fakeBackend,
} from "../../utils/test_support/fake_transport";

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
