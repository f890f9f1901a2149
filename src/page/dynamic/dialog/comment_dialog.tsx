// The reply sheet: focused at once; it closes after a reply went out, on the backdrop, on back, and
// when the keyboard that had opened hides again (where the browser reports it through visualViewport),
// unless a tap beside the field hid it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Handle, nav, registry, toast, usePopupClose } from "../../../kit";
import fieldStyles from "../components/comment_field.module.css";
import { DynamicDetailController } from "../controller/dynamic_detail_controller";
import styles from "./comment_dialog.module.css";

export function CommentDialog(props: { momentId: number; parentId: string; author: string }): ReactNode {
  const close = usePopupClose();
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  /** The keyboard opened for the field; its hiding then closes the sheet. */
  const keyboardShown = useRef(false);
  useEffect(() => {
    input.current?.focus();
    const vv = globalThis.visualViewport;
    if (!vv) return;
    let last = 0;
    const onResize = () => {
      const inset = Math.max(0, Math.round(globalThis.innerHeight - vv.height));
      if (inset === 0 && keyboardShown.current) {
        keyboardShown.current = false;
        close();
        return;
      }
      if (inset - last > 0) keyboardShown.current = true;
      last = inset;
    };
    vv.addEventListener("resize", onResize);
    return () => vv.removeEventListener("resize", onResize);
  }, [close]);
  const send = async () => {
    if (text.length === 0) {
      toast("请输入要发送的评论");
      return;
    }
    const c = registry.maybeFind(DynamicDetailController);
    if (!c) return;
    if (await c.addDynamicComment(props.momentId, text, props.parentId)) close();
  };
  return (
    <form
      className={styles.strip}
      // a tap beside the field closes the keyboard and keeps the sheet
      onPointerDown={(e) => {
        if (e.target === input.current) return;
        e.preventDefault();
        keyboardShown.current = false;
        input.current?.blur();
      }}
      onSubmit={(e) => {
        e.preventDefault();
        void send();
      }}
    >
      <input
        ref={input}
        className={fieldStyles.field}
        value={text}
        enterKeyHint="send"
        placeholder={`回复 ${props.author}`}
        onChange={(e) => setText(e.target.value)}
      />
    </form>
  );
}

export function showCommentDialog(momentId: number, parentId: string, author: string): Handle {
  return nav.sheet(() => <CommentDialog momentId={momentId} parentId={parentId} author={author} />, {
    dismissible: true,
    clearBarrier: true,
    label: "评论",
  }).handle;
}
