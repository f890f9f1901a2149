// The back end's whole memory. An area adds its tables here and fills them in `reset`.
import type { ConfigBean } from "../src/bean/index";
import { FailurePlan } from "./failures";
import { RequestLog } from "./request_log";
import { SEED_CONFIG, SEED_USERS } from "./seed";
import { UserTable } from "./users";

export class ServerState {
  users = new UserTable();
  config: ConfigBean = { ...SEED_CONFIG };
  readonly requests = new RequestLog();
  readonly failures = new FailurePlan();

  constructor(readonly now: () => number) {
    this.reset();
  }

  /** Back to the seed data, with an empty request log and no planned failures. */
  reset(): void {
    this.users = new UserTable();
    for (const seed of SEED_USERS) this.users.add(structuredClone(seed.user), seed.token);
    this.config = { ...SEED_CONFIG };
    this.requests.clear();
    this.failures.clear();
  }
}
