// The legal documents that the app links to, as small static pages.
import { Hono } from "hono";
import type { AppEnv } from "./context";

interface LegalPage {
  title: string;
  /**
   * Each entry becomes one <p> element, so a line break inside an entry shows only as a space.
   */
  paragraphs: string[];
}

/**
 * The keys are matched whole against the last path segment, extension included, so renaming one
 * breaks the links that point to it. Titles and paragraphs go into the markup as they stand: a
 * literal & or < in them has to be written as an entity.
 */
const PAGES: Readonly<Record<string, LegalPage>> = {
  "user_agreement.html": {
    title: "用户协议",
    paragraphs: [
      "欢迎使用 Kelo。本协议是您与 Kelo 运营方之间关于使用本应用服务的约定，请您在注册或使用前仔细阅读。",
      "一、账号。您应使用本人的手机号注册账号，并妥善保管验证码与登录状态。因您主动泄露账号信息造成的损失，由您自行承担。",
      "二、行为规范。您不得发布违法、色情、暴力、诈骗或侵犯他人权益的内容，不得骚扰其他用户。违反规范的，我们有权删除内容、限制功能或封禁账号。",
      "三、付费服务。会员与金币为虚拟服务，购买前请确认价格与内容；除法律另有规定外，已开通的服务不予退款。",
      "四、协议变更。我们可能适时修改本协议，修改后的协议将在应用内公布；您继续使用即视为接受修改后的协议。",
    ],
  },
  "privacy_policy.html": {
    title: "隐私政策",
    paragraphs: [
      "我们非常重视您的个人信息和隐私保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。",
      "一、我们收集的信息。注册时的手机号；您主动填写的昵称、性别、生日、头像与标签；为安全风控所需的设备信息；您授权后的麦克风与相册内容。",
      "二、信息的使用。用于提供匹配、聊天与语音通话功能，保障账号安全，以及在您同意的范围内改进服务。",
      "三、信息的共享。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。",
      "四、您的权利。您可以在应用内访问、更正或删除您的个人信息，也可以申请注销账号。",
    ],
  },
  "third_party.html": {
    title: "第三方信息共享清单",
    paragraphs: [
      "为实现部分功能，我们接入了以下第三方服务，它们仅在提供相应功能所需的范围内处理您的信息。",
      "即时通讯服务：用于收发聊天消息，处理账号标识与消息内容。",
      "实时音视频服务：用于语音通话与语音房间，处理账号标识与通话音频。",
      "对象存储服务：用于保存您上传的头像、照片与语音。",
      "消息推送服务：用于向您推送通知，处理设备标识。",
      "支付服务：用于完成会员与金币的购买，处理订单信息。",
    ],
  },
  "anti_fraud.html": {
    title: "防诈骗提示",
    paragraphs: [
      "请警惕以交友为名的诈骗行为，保护好您的财产安全。",
      "不要向未曾谋面的网友转账、借钱或代付，不要参与对方推荐的投资、理财与博彩。",
      "不要点击陌生链接，不要下载对方提供的不明应用，不要透露验证码和银行卡信息。",
      "官方工作人员不会以任何理由要求您私下转账。如遇可疑情况，请立即在应用内举报。",
    ],
  },
};

/**
 * Builds the whole document by plain string interpolation, with no escaping step. It therefore
 * relies on being given only the fixed texts of PAGES, never anything taken from a request.
 */
function render(page: LegalPage): string {
  const body = page.paragraphs.map((p) => `<p>${p}</p>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{margin:0;padding:16px 20px;font:15px/1.7 sans-serif;color:#2e2e2e}h1{font-size:19px}</style>
</head>
<body>
<h1>${page.title}</h1>
${body}
</body>
</html>
`;
}

export function legalRoutes(): Hono<AppEnv> {
  const legal = new Hono<AppEnv>();
  legal.get("/:name", (c) => {
    // The own-property check keeps inherited names out: "constructor" would otherwise yield a
    // function from Object.prototype, and render would throw on its missing paragraphs instead of
    // the request ending in a 404.
    const page = Object.hasOwn(PAGES, c.req.param("name")) ? PAGES[c.req.param("name")] : undefined;
    if (!page) return c.notFound();
    return c.html(render(page));
  });
  return legal;
}
