// "/mine/about_us_page": the app's logo, name and version, the legal pages and the footer.
import type { ReactNode } from "react";
import { Routes } from "../../../config/routes";
import { settings } from "../../../config/settings";
import { nav } from "../../../kit";
import { AppUtils } from "../../../utils/app_utils";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { SettingCard, SettingDivider, SettingRow } from "../widget/setting_widgets";
import styles from "./about_us_page.module.css";

/**
 * Each url is a function, so the address is read from settings when the row is tapped, not when
 * this module loads. A plain string here would freeze whatever settings held at import time.
 */
const LEGAL = [
  { title: "用户协议", url: () => settings.userAgreementUrl },
  { title: "隐私政策", url: () => settings.privacyPolicyUrl },
  { title: "第三方信息共享清单", url: () => settings.thirdPartyUrl },
] as const;

/**
 * The version is read from the AppUtils singleton during render, with no subscription, so a later
 * change shows at the next render. A name such as "2.1.0" appears as "v2.1.0", while an empty one
 * leaves the value blank instead of a lone "v".
 */
export function AboutUsPage(): ReactNode {
  // loaded at start-up; empty until then
  const version = AppUtils.instance.versionName;
  // The version row passes an empty span as its trailing element and has no onTap, whereas the
  // legal rows leave trailing to SettingRow and open the web view with their own title and
  // address.
  return (
    <div className={styles.page}>
      <AppBar title="关于我们" />
      <div className={styles.scroll}>
        <img className={styles.logo} src={asset("assets/images/ic_lumo_logo.png")} alt="" />
        <div className={styles.name}>Kelo</div>
        <SettingCard bordered>
          <SettingRow
            label="当前版本"
            value={version ? `v${version}` : ""}
            testId="about-version"
            trailing={<span />}
          />
          {LEGAL.map((l) => (
            <div key={l.title}>
              <SettingDivider />
              <SettingRow
                label={l.title}
                onTap={() => nav.push(Routes.webView, { title: l.title, url: l.url() })}
              />
            </div>
          ))}
        </SettingCard>
        <footer className={styles.footer}>
          <div>{settings.aboutFiling}</div>
          <div>{settings.aboutRights}</div>
          <div>{settings.aboutCompany}</div>
        </footer>
      </div>
    </div>
  );
}

export default AboutUsPage;
