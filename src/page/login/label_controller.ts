// The interest-label picker: the back end's labels with the opener's ones preselected (all of them,
// however many), up to 7 chosen by tapping, and the chosen ones handed back in the list's order.
import { LabelBean } from "../../bean";
import { Controller, nav, toast } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";

export const LabelIds = {
  list: "label_list",
  selectTitle: "select_label_title",
  select: "select_label",
  submit: "submit_label",
} as const;

export const MAX_LABELS = 7;
const ALL_IDS = [LabelIds.list, LabelIds.selectTitle, LabelIds.select, LabelIds.submit];

/**
 * The selection lives in the selected flag of the labels themselves; there is no second list to
 * keep in step, and the chosen ones are filtered out on demand in list order.
 */
export class LabelController extends Controller {
  labels: LabelBean[] = [];

  override onInit(): void {
    void this.getLabelList();
  }

  get selected(): LabelBean[] {
    return this.labels.filter((l) => l.selected);
  }

  /**
   * A missing or non-array argument counts as no preselection, and entries that are not strings
   * are dropped.
   */
  private chosenTexts(): string[] {
    const list = this.args.list;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];
  }

  getLabelList(): Promise<void> {
    return DioUtils.instance.get(
      this.guard((received: LabelBean[]) => {
        const chosen = this.chosenTexts();
        // The flags are rebuilt from the opener's arguments, so loading again discards taps made
        // in between.
        this.labels = received.map((l) => ({ ...l, selected: chosen.includes(l.label ?? "") }));
        this.update(ALL_IDS);
      }),
      "label/getPackageLabelList",
      { transform: LabelBean.fromJson },
    );
  }

  updateLabelList(index: number): void {
    const label = this.labels[index];
    if (!label) return;
    // Blocks only new selections. With eight preselected, deselecting still works, and a new one
    // fits once six remain.
    if (!label.selected && this.selected.length >= MAX_LABELS) return;
    label.selected = !label.selected;
    this.update(ALL_IDS);
  }

  deleteLabel(label: LabelBean): void {
    // Matches by text, not by id or object; the first label with that text is changed.
    const found = this.labels.find((l) => l.label === label.label);
    if (!found) return;
    found.selected = false;
    this.update(ALL_IDS);
  }

  submitLabel(): void {
    const chosen = this.selected;
    if (chosen.length === 0) {
      toast("请选择兴趣标签");
      return;
    }
    nav.back(chosen);
  }
}
