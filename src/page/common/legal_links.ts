// The legal documents, opened in the in-app web view from the consent dialog, sign-in and about pages.
import { Routes } from "../../config/routes";
import { settings } from "../../config/settings";
import { nav } from "../../kit";

export function openUserAgreement(): void {
  nav.push(Routes.webView, { title: "用户协议", url: settings.userAgreementUrl });
}

export function openPrivacyPolicy(): void {
  nav.push(Routes.webView, { title: "隐私政策", url: settings.privacyPolicyUrl });
}
