// "/message/chat_page": one conversation over the peer's picture, its list and the input bar.
import { type ReactNode, useEffect, useRef } from "react";
import { argAnyText, argBool, Builder, nav, useController, useEntry } from "../../../kit";
import { asset } from "../../../utils/assets";
import { pictureUrl } from "../../../utils/picture_url";
import { ChatBottom, type ChatBottomHandle } from "../components/chat_bottom";
import { ChatMessage, type ChatMessageHandle } from "../components/chat_message";
import { ChatController, ChatIds } from "../controller/chat_controller";
import styles from "./chat_page.module.css";

export function ChatPage(): ReactNode {
  // The page reads the controller's user info inside Builders with their own ids, so the
  // background and the follow button can be redrawn apart from the list and the input bar.
  const c = useController(ChatController);
  const entry = useEntry();
  const isCustomer = argBool(entry.args, "is_customer");
  const nickname = argAnyText(entry.args, "nickname");
  // Handles that the list and the bar fill in. They let the siblings act on each other through the
  // page: a change in the bar scrolls the list to its end, and a tap on the list calls the bar's
  // back.
  const list = useRef<ChatMessageHandle | undefined>(undefined);
  // The title bar's back button asks the bar first and hands it closePage. While no handle is set,
  // the optional call yields undefined and the page closes directly.
  const bottom = useRef<ChatBottomHandle | undefined>(undefined);
  // Closes this page's own entry by identity, not whatever happens to be on top of the stack.
  const closePage = () => nav.close(entry);

  useEffect(() => {
    // the keyboard lies over the page; the bar keeps a panel of its height instead of the page shrinking
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) return;
    // The text is kept whole so that the cleanup can restore it exactly, whatever it held.
    const before = meta.content;
    // For example, "width=device-width" becomes "width=device-width,
    // interactive-widget=overlays-content". A tag that already names the setting is left as it is,
    // so it is not added twice.
    if (!before.includes("interactive-widget"))
      meta.content = `${before}, interactive-widget=overlays-content`;
    // The viewport tag belongs to the whole document; without this step the setting would stay on
    // for the pages shown after the chat.
    return () => {
      meta.content = before;
    };
  }, []);

  return (
    <div className={styles.page} data-testid="chat-page">
      <Builder controller={c} id={ChatIds.background}>
        {() => {
          // Without a usable picture address both images are left out, the oval too, and only the
          // plain background remains.
          const avatar = pictureUrl(c.userInfo?.avatar);
          return (
            <div className={styles.background}>
              {avatar && (
                <img className={styles.backgroundPicture} src={avatar} alt="" data-testid="chat-background" />
              )}
              {avatar && <img className={styles.oval} src={asset("assets/images/bg_chat_oval.png")} alt="" />}
            </div>
          );
        }}
      </Builder>
      <div className={styles.screen}>
        <div className={styles.titleBar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => bottom.current?.back(closePage) ?? closePage()}
          >
            ‹
          </button>
          <div className={styles.title}>
            {isCustomer ? (
              <>
                客服<span className={styles.official}>官方</span>
              </>
            ) : (
              nickname
            )}
          </div>
          <Builder controller={c} id={ChatIds.follow}>
            {() =>
              isCustomer || !c.userInfo || c.userInfo.attentionFlag === 1 ? null : (
                <button type="button" className={styles.follow} onClick={() => c.addFollow()}>
                  关注
                </button>
              )
            }
          </Builder>
          <button
            type="button"
            className={styles.report}
            aria-label="举报"
            onClick={() => {
              // The bar is reset before the report dialog opens, so the dialog does not come up
              // over a bar still in use.
              bottom.current?.reset();
              c.showReportDialog();
            }}
          >
            <img src={asset("assets/images/ic_report.png")} alt="" />
          </button>
        </div>
        <ChatMessage
          controller={c}
          isCustomer={isCustomer}
          handle={list}
          onTapDown={() => bottom.current?.back()}
        />
        <ChatBottom
          controller={c}
          isCustomer={isCustomer}
          handle={bottom}
          onChanged={() => list.current?.scrollToBottom()}
          onClosePage={closePage}
        />
      </div>
    </div>
  );
}

export default ChatPage;
