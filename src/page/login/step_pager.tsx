// A page view the user cannot swipe: every step stays mounted (kept alive) and the strip slides to the
// shown one on a linear 250 ms curve.
import type { ReactNode } from "react";
import styles from "./step_pager.module.css";

export function StepPager({ index, children }: { index: number; children: ReactNode[] }): ReactNode {
  return (
    <div className={styles.viewport}>
      <div className={styles.strip} style={{ transform: `translateX(${-index * 100}%)` }}>
        {children.map((child, i) => (
          <div
            // the steps are fixed and never reorder
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className={`${styles.cell} ${i === index ? styles.current : ""}`}
            aria-hidden={i !== index}
            data-current={i === index}
            inert={i !== index}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
