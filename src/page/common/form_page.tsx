// The frame of the forms that end in one submit button under a scrolling column of cards (feedback,
// payment feedback, report), and their picture grid that re-renders under its own id. Each page keeps
// its cards and the look of its bar and button.
import type { PointerEvent, ReactNode } from "react";
import { Builder, type Controller } from "../../kit";
import { AppBar } from "../../widget/app_bar";
import styles from "./form_page.module.css";
import { PictureGrid, type PictureGridProps } from "./picture_grid";

export interface FormPageProps {
  title: string;
  submitLabel: string;
  onSubmit: () => void;
  /** The scrolling column's padding. */
  scrollClassName?: string;
  /** The bar's size (a 58 px bar that centres the button when absent). */
  barClassName?: string;
  /** The button's size and colours. */
  submitClassName?: string;
  children: ReactNode;
}

/** A tap anywhere but in a text field takes the keyboard away. */
function blurOutside(e: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && !(e.target instanceof HTMLTextAreaElement)) active.blur();
}

export function FormPage(props: FormPageProps): ReactNode {
  return (
    <div className={styles.page} onPointerDown={blurOutside}>
      <AppBar title={props.title} />
      <div className={`${styles.scroll} ${props.scrollClassName ?? ""}`}>{props.children}</div>
      <div className={`${styles.bar} ${props.barClassName ?? styles.centred}`}>
        <button
          type="button"
          className={`${styles.submit} ${props.submitClassName ?? ""}`}
          onClick={() => props.onSubmit()}
        >
          {props.submitLabel}
        </button>
      </div>
    </div>
  );
}

/** The form's pictures, drawn again whenever the controller updates `id`. */
export function FormPictures(
  props: { controller: Controller & { readonly pictures: readonly string[] }; id: string } & Omit<
    PictureGridProps,
    "pictures"
  >,
): ReactNode {
  const { controller, id, ...grid } = props;
  return (
    <Builder controller={controller} id={id}>
      {() => <PictureGrid pictures={controller.pictures} {...grid} />}
    </Builder>
  );
}
