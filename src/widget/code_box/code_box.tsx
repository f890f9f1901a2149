// Cells for a short code typed through one hidden field: each cell shows one character, a blinking
// cursor stands in the next empty cell, and the full code is reported once. A `CodeBoxKey` lets the
// owner clear the box (after a refused code) and give it the focus again.
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { argb, dp } from "../../kit";
import styles from "./code_box.module.css";
import { digitsOnly } from "./digits";

export interface CodeBoxState {
  /** Empties the box, restarts the cursor and focuses the field so the keyboard opens again. */
  clearCode(): void;
}

/** Reaches the state of the box it is given to, while that box is shown. */
export class CodeBoxKey {
  currentState: CodeBoxState | undefined;
}

export interface CodeBoxProps {
  /** Number of cells, and of characters the box takes. */
  count: number;
  /** Sizes in design units, colours as ARGB. */
  cellWidth: number;
  cellHeight: number;
  cellRadius: number;
  spacing: number;
  cellColor: number;
  textStyle: CSSProperties;
  cursorWidth: number;
  cursorHeight: number;
  cursorColor: number;
  borderColor: number;
  borderWidth: number;
  onComplete: (code: string) => void;
  boxKey?: CodeBoxKey;
}

export function CodeBox(props: CodeBoxProps): ReactNode {
  const { count, cellWidth, cellHeight, spacing, cursorWidth, cursorHeight, boxKey } = props;
  const [code, setCode] = useState("");
  // a new value restarts the blink from transparent and asks for the focus
  const [restart, setRestart] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;

  const state = useMemo<CodeBoxState>(
    () => ({
      clearCode() {
        setCode("");
        setRestart((n) => n + 1);
      },
    }),
    [],
  );

  useEffect(() => {
    if (!boxKey) return;
    boxKey.currentState = state;
    return () => {
      if (boxKey.currentState === state) boxKey.currentState = undefined;
    };
  }, [boxKey, state]);

  useLayoutEffect(() => {
    if (restart > 0) input.current?.focus();
  }, [restart]);

  const full = code.length >= count;

  const onChange = (value: string) => {
    if (full) return;
    const next = digitsOnly(value).slice(0, count);
    setCode(next);
    // a full box hides the cursor, which ends its blinking
    if (next.length === count) onComplete.current(next);
  };

  const cell: CSSProperties = {
    width: dp(cellWidth),
    height: dp(cellHeight),
    borderRadius: dp(props.cellRadius),
    background: argb(props.cellColor),
    border: `${dp(props.borderWidth)} solid ${argb(props.borderColor)}`,
    ...props.textStyle,
  };
  const cursor: CSSProperties = {
    width: dp(cursorWidth),
    height: dp(cursorHeight),
    background: argb(props.cursorColor),
    left: dp((cellWidth - cursorWidth) / 2 + (cellWidth + spacing) * code.length),
    top: dp((cellHeight - cursorHeight) / 2),
  };

  return (
    <div className={styles.box}>
      <div className={styles.cells} style={{ gap: dp(spacing) }}>
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions, not items
          <div key={i} className={styles.cell} style={cell} data-testid="code-cell">
            {code[i] ?? ""}
          </div>
        ))}
      </div>
      {!full && <div key={restart} className={styles.cursor} style={cursor} data-testid="code-cursor" />}
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        // no maxLength: the browser would cut a pasted SMS before its digits
        // biome-ignore lint/a11y/noAutofocus: the page exists to take this code
        autoFocus
        disabled={full}
        value={code}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
