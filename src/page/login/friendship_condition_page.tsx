// The friendship questionnaire: a step indicator of four bars and four steps that only "下一步" and the
// back arrow move between; the choices stay when moving back.
import { type ReactNode, useEffect } from "react";
import { toast, useController, useUpdate } from "../../kit";
import { AppUtils } from "../../utils/app_utils";
import { asset } from "../../utils/assets";
import { BackButton } from "../../widget/back_button";
import { FriendshipController, FriendshipIds, storedText } from "./friendship_controller";
import styles from "./friendship_pages.module.css";
import { RecommendGrid, recommendHeading } from "./recommend_grid";
import { StepPager } from "./step_pager";

/**
 * What differs between the three choice steps. Heading and pictures are functions because the
 * third step depends on the stored gender, which is read at render time. The entries of pictures
 * and ids line up by card index 0 to 2, and value returns that index or -1 while nothing is
 * chosen.
 */
interface ChoiceStep {
  heading: () => string;
  pictures: () => readonly [string, string, string];
  ids: readonly string[];
  prompt: string;
  value: (c: FriendshipController) => number;
  choose: (c: FriendshipController, v: number) => void;
}

/**
 * Only a stored "女" gives true; "男" and an absent gender both lead to the women's heading and
 * pictures.
 */
const likesMen = () => storedText("userinfo_gender") === "女";

/**
 * Ordered by step number, so step n is found at n - 1. The fourth step shows recommendations and
 * has no entry here.
 */
const STEPS: readonly ChoiceStep[] = [
  {
    heading: () => "你想要的交友模式是？",
    pictures: () => [
      "assets/images/ic_friendship_mode_short.png",
      "assets/images/ic_friendship_mode_long.png",
      "assets/images/ic_friendship_mode_friend.png",
    ],
    ids: FriendshipIds.mode,
    prompt: "请选择交友模式",
    value: (c) => c.friendshipMode,
    choose: (c, v) => c.updateFriendshipMode(v),
  },
  {
    heading: () => "你想要建立的感情关系是？",
    pictures: () => [
      "assets/images/ic_relationship_need.png",
      "assets/images/ic_relationship_accompany.png",
      "assets/images/ic_relationship_soul.png",
    ],
    ids: FriendshipIds.relationship,
    prompt: "请选择感情关系",
    value: (c) => c.relationship,
    choose: (c, v) => c.updateRelationship(v),
  },
  {
    heading: () => `选择你喜欢的${likesMen() ? "男生" : "女生"}类型`,
    pictures: () => {
      const who = likesMen() ? "man" : "woman";
      return [
        `assets/images/ic_type_1_${who}.png`,
        `assets/images/ic_type_2_${who}.png`,
        `assets/images/ic_type_3_${who}.png`,
      ];
    },
    ids: FriendshipIds.feature,
    prompt: "请选择你喜欢的特质",
    value: (c) => c.feature,
    choose: (c, v) => c.updateFeature(v),
  },
];

/**
 * Top margins of the three cards in units of a 375-wide layout: on a 750px wide viewport, 72
 * becomes 144px.
 */
const CARD_OFFSETS = [72, 157, 108];

/**
 * Listens to its own id only. Choosing a card still redraws its neighbours, because the
 * controller's update methods announce all three ids of the step, and so the old check mark
 * disappears.
 */
function ChoiceCard(props: { c: FriendshipController; step: ChoiceStep; index: number }): ReactNode {
  const { c, step, index } = props;
  useUpdate(c, step.ids[index]);
  const chosen = step.value(c) === index;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ marginTop: `calc(${CARD_OFFSETS[index]} * 100vw / 375)` }}
      aria-pressed={chosen}
      data-testid={`choice-${index}`}
      onClick={() => step.choose(c, index)}
    >
      <img className={styles.cardPicture} src={asset(step.pictures()[index] ?? "")} alt="" />
      {chosen && (
        <img className={styles.cardCheck} src={asset("assets/images/ic_check_box_select.png")} alt="" />
      )}
    </button>
  );
}

/**
 * Here n is the step number starting at 1. With no choice the button shows the step's prompt and
 * stays; otherwise it moves to n + 1, so step 3 leads to the recommendations.
 */
function ChoiceView({ c, n }: { c: FriendshipController; n: number }): ReactNode {
  // The cast holds because Steps passes only 1, 2 and 3.
  const step = STEPS[n - 1] as ChoiceStep;
  return (
    <div className={styles.stepView}>
      <h2 className={styles.heading}>{step.heading()}</h2>
      <div className={styles.cards}>
        {[0, 1, 2].map((i) => (
          <ChoiceCard key={i} c={c} step={step} index={i} />
        ))}
      </div>
      <button
        type="button"
        className={styles.next}
        onClick={() => (step.value(c) === -1 ? toast(step.prompt) : c.updateStep(n + 1))}
      >
        下一步
      </button>
    </div>
  );
}

function RecommendComponents({ c }: { c: FriendshipController }): ReactNode {
  const version = useUpdate(c, FriendshipIds.step);
  // The controller object stays the same while its step changes, so version is the dependency that
  // can run this effect again. Requests start only at step 4, and showRecommendations ignores
  // repeated calls, so returning to this step is harmless.
  useEffect(() => {
    if (version >= 0 && c.step === 4) c.showRecommendations();
  }, [c, version]);
  return (
    <div className={styles.recommendView}>
      <div className={styles.scroll}>
        <h2 className={styles.heading}>{recommendHeading()}</h2>
        <RecommendGrid c={c} />
      </div>
      <button type="button" className={styles.likeAll} onClick={() => void c.submitUserInfo()}>
        一键全部喜欢
      </button>
    </div>
  );
}

/**
 * Bars up to the current step are lit: at step 3 the first three. The first bar is lit whatever
 * the step.
 */
function Indicator({ c }: { c: FriendshipController }): ReactNode {
  useUpdate(c, FriendshipIds.step);
  return (
    <div className={styles.indicator} data-testid="step-indicator" data-step={c.step}>
      {[1, 2, 3, 4].map((k) => (
        <span key={k} className={`${styles.bar} ${k === 1 || c.step >= k ? styles.barOn : ""}`} />
      ))}
    </div>
  );
}

/**
 * The pager counts from 0 and the steps from 1, so pageIndex is passed and the order of the
 * children must follow the step numbers.
 */
function Steps({ c }: { c: FriendshipController }): ReactNode {
  useUpdate(c, FriendshipIds.step);
  return (
    <StepPager index={c.pageIndex}>
      {[
        <ChoiceView key="1" c={c} n={1} />,
        <ChoiceView key="2" c={c} n={2} />,
        <ChoiceView key="3" c={c} n={3} />,
        <RecommendComponents key="4" c={c} />,
      ]}
    </StepPager>
  );
}

export default function FriendshipConditionPage(): ReactNode {
  const c = useController(FriendshipController);
  // On the first step there is nothing to go back to, so the arrow leaves the app; from step 3 it
  // goes to step 2.
  const back = () => (c.step === 1 ? void AppUtils.instance.exitApp() : c.updateStep(c.step - 1));
  return (
    <div className={styles.page}>
      <img className={styles.backdrop} src={asset("assets/images/ic_login_alpha_bg.png")} alt="" />
      <header className={styles.topBar}>
        <BackButton className={styles.back} stroke="#000" onClick={back} />
        <Indicator c={c} />
        <span className={styles.side} />
      </header>
      <Steps c={c} />
    </div>
  );
}
