// The grey search bar of the pickers that search: the glass, a field that keeps its own text (it
// re-renders only when its clear icon comes or goes) and the clear icon.
import { type ReactNode, useRef } from "react";
import { Builder, type Controller } from "../../../kit";
import { asset } from "../../../utils/assets";
import styles from "./search_bar.module.css";

export interface SearchBarProps {
  /** The bar's place and height on its page. */
  className?: string;
  placeholder: string;
  enterKeyHint: "search" | "send";
  controller: Controller;
  /** The id that shows or hides the clear icon. */
  id: string;
  keyword: () => string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}

export function SearchBar(props: SearchBarProps): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  return (
    <form
      className={`${styles.search} ${props.className ?? ""}`}
      action=""
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <img className={styles.icon} src={asset("assets/images/ic_search_gray.png")} alt="" />
      <Builder controller={props.controller} id={props.id}>
        {() => (
          <>
            <input
              ref={field}
              className={styles.field}
              type="search"
              enterKeyHint={props.enterKeyHint}
              placeholder={props.placeholder}
              defaultValue={props.keyword()}
              onChange={(e) => props.onChange(e.target.value)}
            />
            {props.keyword() !== "" && (
              <button
                type="button"
                className={styles.clean}
                aria-label="清除"
                onClick={() => {
                  if (field.current) field.current.value = "";
                  props.onClear();
                }}
              >
                <img src={asset("assets/images/ic_clean_black.png")} alt="" />
              </button>
            )}
          </>
        )}
      </Builder>
    </form>
  );
}
