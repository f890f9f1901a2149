// Every change of the user's own profile goes through here: one "user/updateUser" at a time, so a later
// change is built from what the earlier one left in the cache, never from a stale copy.
import { UserInfoBean } from "../../../bean";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { TIMUtils } from "../../../utils/tim_utils";

export type ProfileFields = JsonMap;

/** Fields whose change the IM profile shows too. */
const IM_FIELDS = ["nickName", "avatar"] as const;

let queue: Promise<unknown> = Promise.resolve();

/** Tests only: forget the queue. */
export function resetProfileQueue(): void {
  queue = Promise.resolve();
}

/**
 * Sends the fields built at this update's turn (`build` reads the cache as the earlier updates left it)
 * and answers the stored record, or undefined when the back end refused or could not be reached (its
 * toast shown unless `onFailure` is given). A success without a record keeps the cached one plus the sent
 * fields. `build` may answer undefined to send nothing.
 */
export function updateProfile(
  build: ProfileFields | (() => ProfileFields | undefined),
  opts: { onFailure?: (code: number | undefined, message: string) => void } = {},
): Promise<UserInfoBean | undefined> {
  const run = () => send(typeof build === "function" ? build() : build, opts);
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

async function send(
  fields: ProfileFields | undefined,
  opts: { onFailure?: (code: number | undefined, message: string) => void },
): Promise<UserInfoBean | undefined> {
  if (!fields) return undefined;
  let answer: UserInfoBean | undefined;
  let succeeded = false;
  await DioUtils.instance.body(
    (data: unknown) => {
      succeeded = true;
      if (typeof data === "object" && data !== null) answer = data as UserInfoBean;
    },
    "user/updateUser",
    { params: fields, transform: UserInfoBean.fromJson, onFailure: opts.onFailure },
  );
  if (!succeeded) return undefined;
  const cache = AppCache.instance;
  const stored: UserInfoBean = answer ?? ({ ...cache.userInfo, ...fields } as UserInfoBean);
  cache.userInfo = stored;
  if (IM_FIELDS.some((k) => k in fields)) syncImProfile(stored);
  return stored;
}

/** The IM profile follows the name and picture; its answer is not waited for. */
function syncImProfile(user: UserInfoBean): void {
  const info: { nickName: string; faceUrl: string; gender?: number } = {
    nickName: user.nickName ?? "",
    faceUrl: user.avatar ?? "",
  };
  if (user.gender !== undefined) info.gender = user.gender;
  void TIMUtils.instance.service.setSelfInfo(info).catch(() => {});
}
