// App information for the request headers, and the one call into the host: open an address outside.
import { BrowserHostChannel, type HostChannel, isWebAddress } from "../platform/host_channel";
import {
  browserDeviceInfo,
  type DeviceInfo,
  loadPackageInfo,
  type PackageInfo,
} from "../platform/package_info";
import { openPaymentAppAddress } from "./pay_platform";

export interface AppUtilsDeps {
  loadPackageInfo: () => Promise<PackageInfo>;
  device: DeviceInfo;
  createChannel: () => HostChannel;
}

const defaultDeps: AppUtilsDeps = {
  loadPackageInfo,
  device: browserDeviceInfo,
  createChannel: () =>
    new BrowserHostChannel(
      import.meta.env.VITE_HOST_CHANNEL ?? "host",
      globalThis.window,
      openPaymentAppAddress,
    ),
};

export class AppUtils {
  private static _instance: AppUtils | undefined;

  static get instance(): AppUtils {
    AppUtils._instance ??= new AppUtils(defaultDeps);
    return AppUtils._instance;
  }

  /** Tests only. */
  static reset(deps: Partial<AppUtilsDeps> = {}): AppUtils {
    AppUtils._instance = new AppUtils({ ...defaultDeps, ...deps });
    return AppUtils._instance;
  }

  packageInfo: PackageInfo | undefined;
  channel: HostChannel | undefined;

  private constructor(private readonly deps: AppUtilsDeps) {}

  async init(): Promise<void> {
    try {
      this.packageInfo = await this.deps.loadPackageInfo();
    } catch {
      this.packageInfo = undefined;
    }
    this.channel = this.deps.createChannel();
  }

  /** The version name, empty until `init` has loaded the package information. */
  get versionName(): string {
    return this.packageInfo?.version ?? "";
  }

  async getDeviceId(): Promise<string> {
    return "";
  }

  async getBrand(): Promise<string> {
    try {
      return await this.deps.device.brand();
    } catch {
      return "";
    }
  }

  /** Always true; does nothing before `init` or for an address that is not a web address. */
  async launchWebView(address: string): Promise<boolean> {
    const channel = this.channel;
    if (!channel || !isWebAddress(address)) return true;
    try {
      await channel.invokeMethod("launchWebView", address);
    } catch {
      // the host's answer is not used
    }
    return true;
  }

  /** Hands a payment-app address (WeChat or Alipay) to the system, which starts that app. */
  async openPaymentApp(address: string): Promise<void> {
    try {
      await (this.channel ?? this.deps.createChannel()).invokeMethod("openPaymentApp", address);
    } catch {
      // the payment's result is learnt by the caller's own order query
    }
  }

  /** Ends the app through the host. */
  async exitApp(): Promise<void> {
    try {
      await (this.channel ?? this.deps.createChannel()).invokeMethod("exitApp");
    } catch {
      // nothing more to do
    }
  }
}
