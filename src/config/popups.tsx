// Named popups: an area opens another area's dialog by name, the way it opens a page by route name.
// Each dialog's code loads the first time it opens.
import { lazy, Suspense } from "react";
import { nav, type Opened } from "../kit";
import type { AnonymousReportResult } from "../page/dynamic/dialog/anonymous_report_dialog";

export const Popups = {
  anonymousReport: "anonymous_report",
} as const;

export type PopupName = (typeof Popups)[keyof typeof Popups];

/** What each popup closes with. */
export interface PopupResults {
  anonymous_report: AnonymousReportResult;
}

const AnonymousReportDialog = lazy(() =>
  import("../page/dynamic/dialog/anonymous_report_dialog").then((m) => ({
    default: m.AnonymousReportDialog,
  })),
);

/** One opener per name: a name left out of this table does not compile. */
const openers: { [N in PopupName]: () => Opened<PopupResults[N]> } = {
  anonymous_report: () =>
    nav.sheet<AnonymousReportResult>(
      () => (
        <Suspense fallback={null}>
          <AnonymousReportDialog />
        </Suspense>
      ),
      { dismissible: true, label: "匿名举报" },
    ),
};

export function openPopup<N extends PopupName>(name: N): Opened<PopupResults[N]> {
  return openers[name]();
}
