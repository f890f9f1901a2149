// Facts about the installed package and the device, from the build and the browser.
import { PACKAGE_NAME } from "./file_system";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  brand(): Promise<string>;
}

export async function loadPackageInfo(): Promise<PackageInfo> {
  return { appName: "Kelo", packageName: PACKAGE_NAME, version: __APP_VERSION__, buildNumber: "" };
}

interface UADataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

export const browserDeviceInfo: DeviceInfo = {
  async brand() {
    // The optional chain covers a runtime without a navigator as well as a browser without client
    // hints; both give an empty brand.
    const ua = (globalThis.navigator as Navigator & { userAgentData?: UADataLike })?.userAgentData;
    if (!ua) return "";
    try {
      const v = await ua.getHighEntropyValues?.(["model", "platform"]);
      // `||` rather than `??`, so an empty model falls through: model "" with platform "Android"
      // gives "Android".
      return v?.model || v?.platform || ua.platform || "";
    } catch {
      // A rejected hint request still leaves the platform that needs no request.
      return ua.platform ?? "";
    }
  },
};
